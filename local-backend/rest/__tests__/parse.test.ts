import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { RestError } from '../errors';
import { parseFilter, parseLogicTree, parseOrder, parsePrefer, parseSelect } from '../parse';

const col = (name: string, extra: object = {}) => ({
  kind: 'column',
  field: { name, json: [] },
  ...extra,
});

describe('select strings', () => {
  const cases: [string, unknown][] = [
    ['', [{ kind: 'star' }]],
    ['*,id', [{ kind: 'star' }, col('id')]],
    ['label:name::text', [col('name', { alias: 'label', cast: 'text' })]],
    [
      'meta->a->>b',
      [
        {
          kind: 'column',
          field: {
            name: 'meta',
            json: [
              { key: 'a', asText: false },
              { key: 'b', asText: true },
            ],
          },
        },
      ],
    ],
    [
      'home:teams!matches_home_team_id_fkey!inner(id,d:divisions(*))',
      [
        {
          kind: 'embed',
          alias: 'home',
          relation: 'teams',
          hint: 'matches_home_team_id_fkey',
          join: 'inner',
          items: [
            col('id'),
            { kind: 'embed', alias: 'd', relation: 'divisions', items: [{ kind: 'star' }] },
          ],
        },
      ],
    ],
    [
      'h:teams!inner()',
      [{ kind: 'embed', alias: 'h', relation: 'teams', join: 'inner', items: [] }],
    ],
    [' id , name ', [col('id'), col('name')]],
    ['"odd \\"name":id', [col('id', { alias: 'odd "name' })]],
  ];
  for (const [input, tree] of cases) {
    test(JSON.stringify(input), () =>
      assert.deepEqual(JSON.parse(JSON.stringify(parseSelect(input))), tree),
    );
  }

  const bad: [string, number][] = [
    ['id,', 4],
    ['id,(x)', 4],
    ['teams(id', 9],
    ['a:b:c', 4],
    ['teams!x!y(id)', 9],
    ['id::', 5],
    ['"open', 6],
  ];
  for (const [input, column] of bad) {
    test(`refuses ${JSON.stringify(input)} at column ${column}`, () => {
      assert.throws(
        () => parseSelect(input),
        (e: unknown) =>
          e instanceof RestError &&
          e.code === 'PGRST100' &&
          e.status === 400 &&
          e.message === `"failed to parse select parameter (${input})" (line 1, column ${column})`,
      );
    });
  }
});

describe('filters', () => {
  const cases: [string, unknown][] = [
    ['eq.a.b,c', { negate: false, op: 'eq', value: 'a.b,c' }],
    ['not.ilike.*x*', { negate: true, op: 'ilike', value: '*x*' }],
    ['in.(1,"a,b","q\\"x",)', { negate: false, op: 'in', value: ['1', 'a,b', 'q"x', ''] }],
    ['in.()', { negate: false, op: 'in', value: [] }],
    ['is.NULL', { negate: false, op: 'is', value: 'null' }],
    ['like(any).{a*,b*}', { negate: false, op: 'like', quantifier: 'any', value: '{a*,b*}' }],
    ['fts(english).cat', { negate: false, op: 'fts', config: 'english', value: 'cat' }],
  ];
  for (const [input, filter] of cases) {
    test(input, () => assert.deepEqual(JSON.parse(JSON.stringify(parseFilter(input))), filter));
  }
  for (const input of [
    'equals.1',
    'eq',
    'is.maybe',
    'in.(1',
    'in.(1)x',
    'eq(some).x',
    'not.not.eq.1',
  ]) {
    test(`refuses ${input}`, () => assert.throws(() => parseFilter(input), { code: 'PGRST100' }));
  }
});

describe('logic trees', () => {
  test('nested trees, quoted values with escapes, lists and embedding null tests', () => {
    const tree = parseLogicTree(
      'or',
      false,
      '(a.eq.1,not.and(b.in.(x,"y)"),c.ilike."%a,b.(c)\\"d\\\\%"),h.not.is.null)',
    );
    assert.deepEqual(JSON.parse(JSON.stringify(tree)), {
      kind: 'logic',
      op: 'or',
      negate: false,
      children: [
        {
          kind: 'filter',
          field: { name: 'a', json: [] },
          filter: { negate: false, op: 'eq', value: '1' },
        },
        {
          kind: 'logic',
          op: 'and',
          negate: true,
          children: [
            {
              kind: 'filter',
              field: { name: 'b', json: [] },
              filter: { negate: false, op: 'in', value: ['x', 'y)'] },
            },
            {
              kind: 'filter',
              field: { name: 'c', json: [] },
              filter: { negate: false, op: 'ilike', value: '%a,b.(c)"d\\%' },
            },
          ],
        },
        {
          kind: 'filter',
          field: { name: 'h', json: [] },
          filter: { negate: true, op: 'is', value: 'null' },
        },
      ],
    });
  });
  for (const input of [
    'a.eq.1',
    '(a.eq.1',
    '(home_team.name.ilike.x)',
    '(a.eq."x"y)',
    '(a.eq.1))',
    '()',
  ]) {
    test(`refuses ${input}`, () =>
      assert.throws(
        () => parseLogicTree('or', false, input),
        (e: unknown) =>
          e instanceof RestError && e.code === 'PGRST100' && /logic tree/.test(e.message),
      ));
  }
});

describe('order and Prefer', () => {
  test('terms with direction and nulls', () => {
    assert.deepEqual(JSON.parse(JSON.stringify(parseOrder('a.desc.nullslast,b,c.nullsfirst'))), [
      { field: { name: 'a', json: [] }, dir: 'desc', nulls: 'last' },
      { field: { name: 'b', json: [] } },
      { field: { name: 'c', json: [] }, nulls: 'first' },
    ]);
    for (const bad of ['a.up', 'a.desc.asc', 'a,', 'a.nullslast.desc'])
      assert.throws(() => parseOrder(bad), { code: 'PGRST100' });
  });
  test('Prefer directives from one or several headers', () => {
    assert.deepEqual(parsePrefer(['return=representation, count=exact', 'missing=default']), {
      return: 'representation',
      count: 'exact',
      missing: 'default',
    });
  });
});
