-- Demo data: the football of Marwen, a small country with a national pyramid, two cups and a
-- fan community. Every time is relative to now(), so the demo is alive whenever it is loaded:
-- a season under way, matches live in each phase, results, fixtures, polls and predictions.
-- Pictures are left empty (crests and faces show initials), so nothing needs the network.
-- Demo sign-in (local use only): demo@marwenleagues.local / demo-fan-2026

select setseed(0.2026);

-- Name pools and small helpers, for this session only ---------------------------------------

create temporary table seed_first_names (i serial, name text);
insert into seed_first_names (name) values
  ('Rhys'), ('Owain'), ('Dafydd'), ('Gareth'), ('Aled'), ('Iwan'), ('Geraint'), ('Huw'), ('Emyr'), ('Cai'),
  ('Osian'), ('Gruffydd'), ('Tomos'), ('Elis'), ('Llyr'), ('Ifan'), ('Steffan'), ('Dylan'), ('Ioan'), ('Morgan'),
  ('Lewis'), ('Jack'), ('Callum'), ('Ryan'), ('Jordan'), ('Kieran'), ('Liam'), ('Connor'), ('Nathan'), ('Josh'),
  ('Sam'), ('Ben'), ('Harry'), ('Owen'), ('Jamie'), ('Daniel'), ('Matthew'), ('Luke'), ('Adam'), ('Ethan'),
  ('Sion'), ('Macsen'), ('Tristan'), ('Evan'), ('Kyle'), ('Bradley'), ('Scott'), ('Declan'), ('Aaron'), ('Joel');
create temporary table seed_surnames (i serial, name text);
insert into seed_surnames (name) values
  ('Jones'), ('Williams'), ('Davies'), ('Evans'), ('Thomas'), ('Roberts'), ('Hughes'), ('Lewis'), ('Morgan'), ('Griffiths'),
  ('Price'), ('Rees'), ('Owen'), ('Jenkins'), ('Phillips'), ('Powell'), ('Pritchard'), ('Parry'), ('Lloyd'), ('Howells'),
  ('Vaughan'), ('Bowen'), ('Pugh'), ('Meredith'), ('Prosser'), ('Bevan'), ('Watkins'), ('Gwynne'), ('Llewellyn'), ('Probert'),
  ('Harries'), ('Matthews'), ('Edwards'), ('James'), ('Richards'), ('Morris'), ('Walters'), ('Humphreys'), ('Ellis'), ('Gittins'),
  ('Okafor'), ('Mensah'), ('Doyle'), ('Murphy'), ('Byrne'), ('Campbell'), ('Stewart'), ('Silva'), ('Pereira'), ('de Vries'),
  ('Bakker'), ('Kowalski'), ('Novak'), ('Larsen'), ('Ferreira'), ('Boateng'), ('Adeyemi'), ('Kane'), ('Walsh'), ('Fraser');

-- Nationality follows the surname's origin, most players being Marwenian.
create function pg_temp.nationality_for(surname text) returns text
language sql immutable as $$
  select case
    when surname in ('Okafor', 'Adeyemi') then 'Nigerian'
    when surname in ('Mensah', 'Boateng') then 'Ghanaian'
    when surname in ('Doyle', 'Murphy', 'Byrne', 'Walsh') then 'Irish'
    when surname in ('Campbell', 'Stewart', 'Fraser') then 'Scottish'
    when surname in ('Silva', 'Pereira', 'Ferreira') then 'Portuguese'
    when surname in ('de Vries', 'Bakker') then 'Dutch'
    when surname in ('Kowalski', 'Novak') then 'Polish'
    when surname = 'Larsen' then 'Danish'
    when surname = 'Kane' then 'English'
    else 'Marwenian'
  end
$$;

create function pg_temp.random_name() returns text
language sql volatile as $$
  select (select name from seed_first_names order by random() limit 1) || ' ' ||
         (select name from seed_surnames order by random() limit 1)
$$;

-- Goals of one side: a Poisson draw around the expected goals.
create function pg_temp.goals(expected numeric) returns integer
language plpgsql volatile as $$
declare
  limit_p double precision := exp(-expected);
  p double precision := 1;
  k integer := -1;
begin
  loop
    k := k + 1;
    p := p * random();
    exit when p <= limit_p or k >= 7;
  end loop;
  return k;
end
$$;

-- Squad template: shirt number and position; 1-11 start, 12-18 are the bench.
create temporary table seed_squad (jersey integer primary key, position text);
insert into seed_squad values
  (1, 'goalkeeper'), (2, 'defender'), (3, 'defender'), (4, 'defender'), (5, 'defender'), (6, 'midfielder'),
  (7, 'midfielder'), (8, 'midfielder'), (9, 'forward'), (10, 'midfielder'), (11, 'forward'), (12, 'defender'),
  (13, 'goalkeeper'), (14, 'midfielder'), (15, 'defender'), (16, 'midfielder'), (17, 'forward'), (18, 'forward'),
  (19, 'midfielder'), (20, 'defender'), (21, 'goalkeeper'), (22, 'forward');

-- Competitions and clubs ----------------------------------------------------------------------

create temporary table seed_clubs (
  league text, division text, name text, short_name text, city text, venue text, founded integer, strength numeric,
  team_id uuid
);
insert into seed_clubs (league, division, name, short_name, city, venue, founded, strength) values
  ('premier', 'Premier Division', 'Aberwen Town', 'ABW', 'Aberwen', 'Park Avenue', 1884, 1.35),
  ('premier', 'Premier Division', 'Caerllan City', 'CLC', 'Caerllan', 'Castle Road', 1899, 1.30),
  ('premier', 'Premier Division', 'Porthdu Athletic', 'PDA', 'Porthdu', 'The Quayside', 1902, 1.15),
  ('premier', 'Premier Division', 'Llanfair United', 'LFU', 'Llanfair', 'Maes y Dref', 1921, 1.10),
  ('premier', 'Premier Division', 'Brynmawr Rovers', 'BMR', 'Brynmawr', 'Heol Fawr', 1890, 1.05),
  ('premier', 'Premier Division', 'Penrhos Wanderers', 'PRW', 'Penrhos', 'Cae Penrhos', 1911, 1.00),
  ('premier', 'Premier Division', 'Cefn Harbour', 'CFH', 'Cefn', 'Harbour Park', 1933, 0.95),
  ('premier', 'Premier Division', 'Glyncoed Albion', 'GLA', 'Glyncoed', 'Albion Ground', 1896, 0.95),
  ('premier', 'Premier Division', 'Rhydwen Celtic', 'RHC', 'Rhydwen', 'Celtic Park Rhydwen', 1908, 0.90),
  ('premier', 'Premier Division', 'Trefor Borough', 'TRB', 'Trefor', 'Borough Fields', 1946, 0.85),
  ('premier', 'Premier Division', 'Maesteg Park', 'MSP', 'Maesteg', 'Old Parish Ground', 1919, 0.80),
  ('premier', 'Premier Division', 'Dolwen Dynamo', 'DLD', 'Dolwen', 'Dynamo Stadium', 1962, 0.75),
  ('premier', 'Championship', 'Pontardu Town', 'PTT', 'Pontardu', 'Riverside', 1905, 1.25),
  ('premier', 'Championship', 'Nantgarw Villa', 'NGV', 'Nantgarw', 'Villa Park Nantgarw', 1927, 1.15),
  ('premier', 'Championship', 'Cwmbach Colliery', 'CWC', 'Cwmbach', 'Pithead Lane', 1898, 1.10),
  ('premier', 'Championship', 'Llanelwy City', 'LEC', 'Llanelwy', 'Cathedral Road', 1913, 1.05),
  ('premier', 'Championship', 'Abercarn Rangers', 'ACR', 'Abercarn', 'Ranger Fields', 1931, 1.00),
  ('premier', 'Championship', 'Bryncoch FC', 'BCF', 'Bryncoch', 'Heol y Cae', 1950, 0.95),
  ('premier', 'Championship', 'Penybont Athletic', 'PBA', 'Penybont', 'Bridge End Ground', 1923, 0.90),
  ('premier', 'Championship', 'Caerwys United', 'CWU', 'Caerwys', 'Market Field', 1937, 0.85),
  ('premier', 'Championship', 'Tregaron Town', 'TGT', 'Tregaron', 'Mountain View', 1954, 0.80),
  ('premier', 'Championship', 'Llandeilo Lions', 'LDL', 'Llandeilo', 'Lions Den', 1969, 0.75),
  ('alliance', 'Alliance Division', 'Bangor Quay', 'BGQ', 'Bangor', 'Quay Road', 1907, 1.25),
  ('alliance', 'Alliance Division', 'Conwy Valley', 'CNV', 'Conwy', 'Valley Ground', 1932, 1.15),
  ('alliance', 'Alliance Division', 'Rhosneigr FC', 'RSN', 'Rhosneigr', 'Beach Road', 1948, 1.05),
  ('alliance', 'Alliance Division', 'Holyhead Mariners', 'HHM', 'Holyhead', 'Mariners Park', 1912, 1.05),
  ('alliance', 'Alliance Division', 'Llandudno Pier', 'LDP', 'Llandudno', 'Pier Field', 1925, 1.00),
  ('alliance', 'Alliance Division', 'Caernarfon Borough', 'CNB', 'Caernarfon', 'Oval Road', 1894, 0.95),
  ('alliance', 'Alliance Division', 'Pwllheli Harbour', 'PWH', 'Pwllheli', 'Harbour Lane', 1958, 0.95),
  ('alliance', 'Alliance Division', 'Bethesda Quarrymen', 'BTQ', 'Bethesda', 'Quarry Ground', 1903, 0.90),
  ('alliance', 'Alliance Division', 'Amlwch Copper', 'AMC', 'Amlwch', 'Copper Works Field', 1939, 0.85),
  ('alliance', 'Alliance Division', 'Llangefni Rovers', 'LGR', 'Llangefni', 'Cae Bob Parry', 1947, 0.80);

do $$
declare
  season_start date := (now() - interval '105 days')::date;
  season_label text := to_char(now() - interval '105 days', 'YYYY') || '/' || to_char(now() + interval '260 days', 'YY');
  premier uuid;
  alliance uuid;
  amateur uuid;
  d record;
  div_id uuid;
begin
  insert into public.leagues (name, description, is_active, is_archived, season_start_date, season_end_date)
  values ('Marwen Premier League',
          'The top two tiers of Marwenian football: twelve clubs in the Premier Division and ten in the Championship, with promotion and relegation between them. Season ' || season_label || '.',
          true, false, season_start, season_start + 270)
  returning id into premier;
  insert into public.leagues (name, description, is_active, is_archived, season_start_date, season_end_date)
  values ('Marwen Northern Alliance',
          'The regional league of the north coast and the islands, the third tier of the pyramid.',
          true, false, season_start + 7, season_start + 250)
  returning id into alliance;
  insert into public.leagues (name, description, is_active, is_archived, season_start_date, season_end_date)
  values ('Marwen Amateur League',
          'The national amateur championship, folded into the Northern Alliance and the regional leagues.',
          false, true, (season_start - interval '3 years')::date, (season_start - interval '2 years 90 days')::date)
  returning id into amateur;

  -- The Premier Division's places are unmarked at the top (null, as for a league that promotes
  -- nobody), the Alliance relegates nobody.
  for d in select * from (values
    ('premier', 'Premier Division', null::integer, 2),
    ('premier', 'Championship', 2, 2),
    ('alliance', 'Alliance Division', 1, 0)
  ) as v (league, name, promo, releg) loop
    insert into public.divisions (name, league_id, promotion_spots, relegation_spots)
    values (d.name, case d.league when 'premier' then premier else alliance end, d.promo, d.releg)
    returning id into div_id;
    with inserted as (
      insert into public.teams (name, short_name, home_city, home_venue, founded_year, division_id)
      select c.name, c.short_name, c.city, c.venue, c.founded, div_id from seed_clubs c where c.division = d.name
      returning id, name
    )
    update seed_clubs c set team_id = i.id from inserted i where i.name = c.name;
  end loop;

  insert into public.divisions (name, league_id, promotion_spots, relegation_spots)
  values ('Amateur Division', amateur, 2, 0);
end
$$;

-- Squads and coaches
do $$
declare
  c record;
  s record;
  first_name text;
  surname text;
begin
  for c in select * from seed_clubs order by name loop
    for s in select * from seed_squad order by jersey loop
      first_name := (select name from seed_first_names order by random() limit 1);
      surname := (select name from seed_surnames order by random() limit 1);
      insert into public.players (full_name, position, jersey_number, is_active, team_id, date_of_birth, nationality, height_cm, weight_kg)
      values (
        first_name || ' ' || surname, s.position, s.jersey, true, c.team_id,
        (now() - make_interval(days => (17 * 365 + floor(random() * 17 * 365))::integer))::date,
        pg_temp.nationality_for(surname),
        round((case s.position when 'goalkeeper' then 186 when 'defender' then 182 when 'midfielder' then 176 else 179 end + random() * 10 - 5)::numeric, 0),
        round((case s.position when 'goalkeeper' then 82 when 'defender' then 78 when 'midfielder' then 71 else 74 end + random() * 8 - 4)::numeric, 0)
      );
    end loop;
    -- One player per club has left the squad.
    insert into public.players (full_name, position, jersey_number, is_active, team_id, date_of_birth, nationality)
    values (pg_temp.random_name(), 'midfielder', 23, false, c.team_id, (now() - interval '31 years')::date, 'Marwenian');

    surname := (select name from seed_surnames order by random() limit 1);
    insert into public.coaches (full_name, license_type, nationality, team_id, is_active)
    values ((select name from seed_first_names order by random() limit 1) || ' ' || surname,
            case when c.league = 'premier' then 'UEFA Pro' else 'UEFA A' end,
            pg_temp.nationality_for(surname), c.team_id, true);
    insert into public.coaches (full_name, license_type, nationality, team_id, is_active)
    values (pg_temp.random_name(), 'UEFA B', 'Marwenian', c.team_id, true);
  end loop;
  -- A coach who left his club stays on record but is not listed.
  insert into public.coaches (full_name, license_type, nationality, team_id, is_active)
  select 'Islwyn Parry', 'UEFA Pro', 'Marwenian', team_id, false from seed_clubs where name = 'Dolwen Dynamo';
end
$$;

-- Match details: line-ups and a timeline consistent with the score ---------------------------

-- Fills one match of either family up to `upto` minutes: both line-ups (1-11 start, 12-18 on the
-- bench) and goal, card and substitution events. `*_club` is the club whose squad plays, `*_side`
-- the id the match's rows use for that team (the club itself, or its cup entry).
create function pg_temp.play_match(
  family text, match_id uuid, home_club uuid, away_club uuid, home_side uuid, away_side uuid,
  home_goals integer, away_goals integer, upto integer
) returns void
language plpgsql volatile as $$
declare
  side integer;
  club uuid;
  other_club uuid;
  side_id uuid;
  goals integer;
  g integer;
  roll double precision;
  scorer uuid;
  kind text;
  n integer;
  shirt integer;
  last_minute integer := least(upto, 90);
begin
  for side in 1..2 loop
    club := case side when 1 then home_club else away_club end;
    other_club := case side when 1 then away_club else home_club end;
    side_id := case side when 1 then home_side else away_side end;
    goals := case side when 1 then home_goals else away_goals end;

    if family = 'league' then
      insert into public.match_lineups (match_id, team_id, player_id, player_name, position, jersey_number, is_starter)
      select match_id, side_id, p.id, p.full_name, p.position, p.jersey_number, p.jersey_number <= 11
        from public.players p where p.team_id = club and p.is_active and p.jersey_number <= 18;
    else
      insert into public.cup_match_lineups (cup_match_id, team_id, player_id, player_name, position, jersey_number, is_starter)
      select match_id, side_id, p.id, p.full_name, p.position, p.jersey_number, p.jersey_number <= 11
        from public.players p where p.team_id = club and p.is_active and p.jersey_number <= 18;
    end if;

    for g in 1..goals loop
      roll := random();
      kind := case when roll < 0.08 then 'penalty' when roll < 0.12 then 'own_goal' else 'goal' end;
      if kind = 'own_goal' then
        select id into scorer from public.players
         where team_id = other_club and jersey_number in (2, 3, 4, 5) order by random() limit 1;
      else
        shirt := (array[9, 9, 9, 9, 9, 11, 11, 11, 10, 10, 7, 8, 6, 4])[1 + floor(random() * 14)::integer];
        select id into scorer from public.players where team_id = club and is_active and jersey_number = shirt;
      end if;
      if family = 'league' then
        insert into public.match_events (match_id, minute, event_type, team_id, player_id)
        values (match_id, 1 + floor(random() * last_minute)::integer, kind, side_id, scorer);
      else
        insert into public.cup_match_events (cup_match_id, minute, event_type, team_id, player_id)
        values (match_id, 1 + floor(random() * last_minute)::integer, kind, side_id, scorer);
      end if;
    end loop;

    -- Bookings: up to three yellows a side, now and then a red.
    for n in 1..floor(random() * 4)::integer loop
      if family = 'league' then
        insert into public.match_events (match_id, minute, event_type, team_id, player_id)
        select match_id, 1 + floor(random() * last_minute)::integer, 'yellow_card', side_id, p.id
          from public.players p where p.team_id = club and p.jersey_number between 2 and 11 order by random() limit 1;
      else
        insert into public.cup_match_events (cup_match_id, minute, event_type, team_id, player_id)
        select match_id, 1 + floor(random() * last_minute)::integer, 'yellow_card', side_id, p.id
          from public.players p where p.team_id = club and p.jersey_number between 2 and 11 order by random() limit 1;
      end if;
    end loop;
    if random() < 0.06 then
      if family = 'league' then
        insert into public.match_events (match_id, minute, event_type, team_id, player_id)
        select match_id, 20 + floor(random() * (last_minute - 19))::integer, 'red_card', side_id, p.id
          from public.players p where p.team_id = club and p.jersey_number between 2 and 8 order by random() limit 1;
      else
        insert into public.cup_match_events (cup_match_id, minute, event_type, team_id, player_id)
        select match_id, 20 + floor(random() * (last_minute - 19))::integer, 'red_card', side_id, p.id
          from public.players p where p.team_id = club and p.jersey_number between 2 and 8 order by random() limit 1;
      end if;
    end if;

    -- Three substitutes come on after the hour; the event names the player coming on.
    if upto >= 60 then
      if family = 'league' then
        insert into public.match_events (match_id, minute, event_type, team_id, player_id)
        select match_id, 58 + floor(random() * (last_minute - 57))::integer, 'substitution', side_id, p.id
          from public.players p where p.team_id = club and p.jersey_number in (12, 14, 15, 16, 17, 18) order by random() limit 3;
      else
        insert into public.cup_match_events (cup_match_id, minute, event_type, team_id, player_id)
        select match_id, 58 + floor(random() * (last_minute - 57))::integer, 'substitution', side_id, p.id
          from public.players p where p.team_id = club and p.jersey_number in (12, 14, 15, 16, 17, 18) order by random() limit 3;
      end if;
    end if;
  end loop;
end
$$;

-- League season: a double round robin per division ---------------------------------------------

-- Round `current_round` is played today; earlier rounds are results, one week apart.
create function pg_temp.schedule_division(division_name text, current_round integer) returns void
language plpgsql volatile as $$
declare
  div_id uuid;
  ids uuid[];
  strengths numeric[];
  n integer;
  r integer;
  i integer;
  h integer;
  a integer;
  rotating uuid[];
  home_id uuid;
  away_id uuid;
  round_no integer;
  kickoff timestamptz;
  hg integer;
  ag integer;
  new_id uuid;
  venue text;
begin
  select d.id into div_id from public.divisions d where d.name = division_name;
  select array_agg(c.team_id order by c.name), array_agg(c.strength order by c.name) into ids, strengths
    from seed_clubs c where c.division = division_name;
  n := array_length(ids, 1);
  rotating := ids;
  for r in 0..(n - 2) loop
    for i in 0..(n / 2 - 1) loop
      home_id := rotating[1 + i];
      away_id := rotating[n - i];
      if (r + i) % 2 = 1 then
        home_id := rotating[n - i];
        away_id := rotating[1 + i];
      end if;
      for h in 0..1 loop
        round_no := r + 1 + h * (n - 1);
        if h = 1 then
          -- Return fixture: sides swap.
          select home_id, away_id into away_id, home_id;
        end if;
        kickoff := date_trunc('day', now()) + interval '15 hours' + make_interval(days => 7 * (round_no - current_round))
                   + case when i = 0 then interval '0 hours' when i = 1 then interval '2 hours 30 minutes' else interval '0 hours' end;
        select home_venue into venue from public.teams where id = home_id;
        if round_no < current_round then
          a := array_position(ids, away_id);
          hg := pg_temp.goals(1.35 * strengths[array_position(ids, home_id)] / strengths[a]);
          ag := pg_temp.goals(1.05 * strengths[a] / strengths[array_position(ids, home_id)]);
          insert into public.matches (division_id, home_team_id, away_team_id, match_date, status, home_score, away_score,
                                      venue, round_number, started_at, halftime_at, second_half_at)
          values (div_id, home_id, away_id, kickoff, 'completed', hg, ag, venue, round_no,
                  kickoff, kickoff + interval '47 minutes', kickoff + interval '62 minutes')
          returning id into new_id;
          perform pg_temp.play_match('league', new_id, home_id, away_id, home_id, away_id, hg, ag, 94);
        else
          insert into public.matches (division_id, home_team_id, away_team_id, match_date, status, venue, round_number)
          values (div_id, home_id, away_id, kickoff, 'scheduled', venue, round_no);
        end if;
      end loop;
    end loop;
    -- Circle method: the first team stays, the others rotate.
    rotating := array[rotating[1], rotating[n]] || rotating[2:n - 1];
  end loop;
end
$$;

select pg_temp.schedule_division('Premier Division', 15);
select pg_temp.schedule_division('Championship', 13);
select pg_temp.schedule_division('Alliance Division', 12);

-- Today's matchday. Premier Division: one match in its first half, one at half-time, two later
-- today, two tomorrow. Championship: one in its second half, one finished this morning, the rest
-- over the next days. The Alliance plays in three days, bar one match postponed last week.
do $$
declare
  m record;
  k integer := 0;
  today date := (now())::date;
begin
  for m in
    select mt.id, mt.home_team_id, mt.away_team_id from public.matches mt
      join public.divisions d on d.id = mt.division_id
     where d.name = 'Premier Division' and mt.round_number = 15 order by mt.id
  loop
    k := k + 1;
    if k = 1 then
      update public.matches set status = 'live', home_score = 1, away_score = 0, match_date = now() - interval '24 minutes',
             started_at = now() - interval '24 minutes' where id = m.id;
      perform pg_temp.play_match('league', m.id, m.home_team_id, m.away_team_id, m.home_team_id, m.away_team_id, 1, 0, 23);
    elsif k = 2 then
      update public.matches set status = 'live', home_score = 1, away_score = 1, match_date = now() - interval '50 minutes',
             started_at = now() - interval '50 minutes', halftime_at = now() - interval '3 minutes', minute_offset = 2
       where id = m.id;
      perform pg_temp.play_match('league', m.id, m.home_team_id, m.away_team_id, m.home_team_id, m.away_team_id, 1, 1, 45);
    elsif k in (3, 4) then
      update public.matches set match_date = date_trunc('hour', now()) + make_interval(hours => 2 * (k - 1)) where id = m.id;
    else
      update public.matches set match_date = date_trunc('day', now()) + interval '1 day 14 hours' + make_interval(hours => 3 * (k - 5))
       where id = m.id;
    end if;
  end loop;

  k := 0;
  for m in
    select mt.id, mt.home_team_id, mt.away_team_id from public.matches mt
      join public.divisions d on d.id = mt.division_id
     where d.name = 'Championship' and mt.round_number = 13 order by mt.id
  loop
    k := k + 1;
    if k = 1 then
      update public.matches set status = 'live', home_score = 2, away_score = 1, match_date = now() - interval '80 minutes',
             started_at = now() - interval '80 minutes', halftime_at = now() - interval '33 minutes',
             second_half_at = now() - interval '17 minutes', minute_offset = 1
       where id = m.id;
      perform pg_temp.play_match('league', m.id, m.home_team_id, m.away_team_id, m.home_team_id, m.away_team_id, 2, 1, 63);
    elsif k = 2 then
      update public.matches set status = 'completed', home_score = 0, away_score = 2, match_date = now() - interval '4 hours',
             started_at = now() - interval '4 hours', halftime_at = now() - interval '3 hours 13 minutes',
             second_half_at = now() - interval '2 hours 58 minutes'
       where id = m.id;
      perform pg_temp.play_match('league', m.id, m.home_team_id, m.away_team_id, m.home_team_id, m.away_team_id, 0, 2, 94);
    else
      update public.matches set match_date = date_trunc('day', now()) + make_interval(days => k - 2, hours => 18, mins => 45)
       where id = m.id;
    end if;
  end loop;

  update public.matches set match_date = match_date + interval '3 days'
   where round_number = 12 and division_id = (select id from public.divisions where name = 'Alliance Division');
  update public.matches set status = 'postponed', home_score = null, away_score = null, started_at = null,
         halftime_at = null, second_half_at = null
   where id = (select mt.id from public.matches mt join public.divisions d on d.id = mt.division_id
                where d.name = 'Alliance Division' and mt.round_number = 11 order by mt.id limit 1);
  delete from public.match_events where match_id in (select id from public.matches where status = 'postponed');
  delete from public.match_lineups where match_id in (select id from public.matches where status = 'postponed');
end
$$;

-- Cups ------------------------------------------------------------------------------------------

create temporary table seed_cup_entries (cup text, team_id uuid, entry_id uuid, strength numeric, slot integer);

-- A tie of either cup: a result (with extra time and penalties when level, if it must have a
-- winner) or a fixture. Returns the cup match id.
create function pg_temp.cup_tie(
  cup_key text, home_slot integer, away_slot integer, kickoff timestamptz, finished boolean, knockout boolean,
  group_id uuid, stage text, round_no integer
) returns uuid
language plpgsql volatile as $$
declare
  h seed_cup_entries%rowtype;
  a seed_cup_entries%rowtype;
  cup_row uuid;
  hg integer;
  ag integer;
  hp integer;
  ap integer;
  new_id uuid;
  venue text;
begin
  select * into h from seed_cup_entries where cup = cup_key and slot = home_slot;
  select * into a from seed_cup_entries where cup = cup_key and slot = away_slot;
  select c.id into cup_row from public.cups c where c.name = case cup_key when 'fa' then 'Marwen FA Cup' else 'Marwen Alliance League Cup' end
                                         and not c.is_archived;
  select home_venue into venue from public.cup_teams_registry where id = h.entry_id;
  if not finished then
    insert into public.cup_matches (cup_id, home_cup_team_id, away_cup_team_id, group_id, stage, match_date, status, venue, round_number)
    values (cup_row, h.entry_id, a.entry_id, group_id, stage, kickoff, 'scheduled', venue, round_no)
    returning id into new_id;
    return new_id;
  end if;
  hg := pg_temp.goals(1.3 * h.strength / a.strength);
  ag := pg_temp.goals(1.1 * a.strength / h.strength);
  if knockout and hg = ag then
    hp := 3 + floor(random() * 3)::integer;
    ap := case when random() < 0.5 then hp - 1 else hp + 1 end;
  end if;
  insert into public.cup_matches (cup_id, home_cup_team_id, away_cup_team_id, group_id, stage, match_date, status,
                                  home_score, away_score, venue, round_number, started_at, halftime_at, second_half_at,
                                  is_penalty_shootout, home_penalties, away_penalties)
  values (cup_row, h.entry_id, a.entry_id, group_id, stage, kickoff, 'completed', hg, ag, venue, round_no,
          kickoff, kickoff + interval '47 minutes', kickoff + interval '62 minutes', hp is not null, hp, ap)
  returning id into new_id;
  perform pg_temp.play_match('cup', new_id, h.team_id, a.team_id, h.entry_id, a.entry_id, hg, ag, 94);
  return new_id;
end
$$;

create function pg_temp.tie_winner_slot(cup_match uuid, home_slot integer, away_slot integer) returns integer
language sql stable as $$
  select case
    when m.home_score > m.away_score or (m.home_score = m.away_score and m.home_penalties > m.away_penalties) then home_slot
    else away_slot
  end
  from public.cup_matches m where m.id = cup_match
$$;

-- Turns a played tie into a draw settled on penalties, with its timeline replayed to match.
create function pg_temp.force_shootout(tie uuid, home_pens integer, away_pens integer) returns void
language plpgsql volatile as $$
declare
  m public.cup_matches%rowtype;
begin
  update public.cup_matches set away_score = home_score, is_penalty_shootout = true,
         home_penalties = home_pens, away_penalties = away_pens
   where id = tie returning * into m;
  delete from public.cup_match_events where cup_match_id = tie;
  delete from public.cup_match_lineups where cup_match_id = tie;
  perform pg_temp.play_match('cup', tie,
    (select team_id from seed_cup_entries where entry_id = m.home_cup_team_id),
    (select team_id from seed_cup_entries where entry_id = m.away_cup_team_id),
    m.home_cup_team_id, m.away_cup_team_id, m.home_score, m.away_score, 120);
end
$$;

do $$
declare
  season_label text := to_char(now() - interval '105 days', 'YYYY') || '/' || to_char(now() + interval '260 days', 'YY');
  fa uuid;
  lc uuid;
  r16 uuid[] := '{}';
  qf_slots integer[] := '{}';
  i integer;
  tie uuid;
  g integer;
  grp uuid;
  base integer;
  day0 timestamptz := date_trunc('day', now()) + interval '19 hours 45 minutes';
  shootout_done boolean := false;
begin
  insert into public.cups (name, description, season, status, start_date, end_date, total_teams, teams_per_group, is_archived)
  values ('Marwen FA Cup', 'The national knockout cup, open to every club of the Premier League. Single ties, extra time and penalties.',
          season_label, 'knockout', (now() - interval '40 days')::date, (now() + interval '60 days')::date, 16, null, false)
  returning id into fa;
  insert into public.cups (name, description, season, status, start_date, end_date, total_teams, teams_per_group, is_archived)
  values ('Marwen Alliance League Cup', 'The cup of the Championship and the Northern Alliance: four groups of four, the group winners and runners-up go through to the quarter-finals.',
          season_label, 'group', (now() - interval '20 days')::date, (now() + interval '90 days')::date, 16, 4, false)
  returning id into lc;

  insert into seed_cup_entries (cup, team_id, strength, slot)
  select 'fa', c.team_id, c.strength, row_number() over (order by random())
    from seed_clubs c
   where c.division = 'Premier Division' or c.name in ('Pontardu Town', 'Nantgarw Villa', 'Cwmbach Colliery', 'Llanelwy City');
  insert into seed_cup_entries (cup, team_id, strength, slot)
  select 'lc', c.team_id, c.strength, row_number() over (order by random())
    from seed_clubs c
   where c.division = 'Championship' or c.name in ('Bangor Quay', 'Conwy Valley', 'Rhosneigr FC', 'Holyhead Mariners', 'Llandudno Pier', 'Caernarfon Borough');
  with entered as (
    insert into public.cup_teams_registry (cup_id, name, short_name, logo_url, home_city, home_venue, founded_year)
    select case e.cup when 'fa' then fa else lc end, t.name, t.short_name, t.logo_url, t.home_city, t.home_venue, t.founded_year
      from seed_cup_entries e join public.teams t on t.id = e.team_id
    returning id, cup_id, name
  )
  update seed_cup_entries e set entry_id = x.id
    from entered x join public.teams t on t.name = x.name
   where t.id = e.team_id and x.cup_id = case e.cup when 'fa' then fa else lc end;

  -- FA Cup: the round of 16 five weeks ago (one tie settled on penalties for sure), two
  -- quarter-finals last week, two still to come; semi-final and final slots wait for their ties.
  for i in 1..8 loop
    tie := pg_temp.cup_tie('fa', 2 * i - 1, 2 * i, day0 - interval '35 days' + make_interval(hours => (i % 2) * 2 - 4), true, true, null, 'Round of 16', 1);
    if not shootout_done and i = 8 then
      perform pg_temp.force_shootout(tie, 5, 4);
    end if;
    shootout_done := shootout_done or exists (select 1 from public.cup_matches where id = tie and is_penalty_shootout);
    insert into public.cup_knockout_brackets (cup_id, cup_match_id, round, round_order, match_number) values (fa, tie, 'round_of_16', 1, i);
    qf_slots := qf_slots || pg_temp.tie_winner_slot(tie, 2 * i - 1, 2 * i);
  end loop;
  for i in 1..4 loop
    if i <= 2 then
      tie := pg_temp.cup_tie('fa', qf_slots[2 * i - 1], qf_slots[2 * i], day0 - interval '7 days' + make_interval(days => i - 1), true, true, null, 'Quarter-final', 2);
    else
      tie := pg_temp.cup_tie('fa', qf_slots[2 * i - 1], qf_slots[2 * i], day0 + make_interval(days => i - 1), false, true, null, 'Quarter-final', 2);
    end if;
    insert into public.cup_knockout_brackets (cup_id, cup_match_id, round, round_order, match_number) values (fa, tie, 'quarter_final', 2, i);
  end loop;
  -- A quarter-final settled on penalties as well.
  perform pg_temp.force_shootout(
    (select cup_match_id from public.cup_knockout_brackets where cup_id = fa and round = 'quarter_final' and match_number = 2), 2, 4);
  insert into public.cup_knockout_brackets (cup_id, cup_match_id, round, round_order, match_number)
  values (fa, null, 'semi_final', 3, 1), (fa, null, 'semi_final', 3, 2), (fa, null, 'final', 4, 1);

  -- League Cup: four groups, two matchdays played, the third next week.
  for g in 1..4 loop
    insert into public.cup_groups (cup_id, group_name, group_order) values (lc, 'Group ' || chr(64 + g), g) returning id into grp;
    base := 4 * (g - 1);
    insert into public.cup_group_teams (group_id, cup_team_id)
    select grp, entry_id from seed_cup_entries where cup = 'lc' and slot between base + 1 and base + 4;
    perform pg_temp.cup_tie('lc', base + 1, base + 2, day0 - interval '16 days', true, false, grp, 'Group stage', 1);
    perform pg_temp.cup_tie('lc', base + 3, base + 4, day0 - interval '16 days' + interval '1 day', true, false, grp, 'Group stage', 1);
    perform pg_temp.cup_tie('lc', base + 3, base + 1, day0 - interval '9 days', true, false, grp, 'Group stage', 2);
    perform pg_temp.cup_tie('lc', base + 2, base + 4, day0 - interval '9 days' + interval '1 day', true, false, grp, 'Group stage', 2);
    perform pg_temp.cup_tie('lc', base + 1, base + 4, day0 + interval '5 days', false, false, grp, 'Group stage', 3);
    perform pg_temp.cup_tie('lc', base + 2, base + 3, day0 + interval '5 days', false, false, grp, 'Group stage', 3);
  end loop;
end
$$;

-- Fans ------------------------------------------------------------------------------------------

-- Accounts as the sign-up would leave them: bcrypt password, confirmed e-mail, name and role in
-- the metadata; the sign-up trigger gives each a profile.
create temporary table seed_fans (id uuid primary key, email text, full_name text, skill numeric, joined interval);
insert into seed_fans values
  ('de000000-0000-4000-8000-000000000001', 'demo@marwenleagues.local', 'Demo Fan', 0.55, interval '200 days'),
  (gen_random_uuid(), 'carys.bowen@fans.marwenleagues.local', 'Carys Bowen', 0.70, interval '420 days'),
  (gen_random_uuid(), 'mali.evans@fans.marwenleagues.local', 'Mali Evans', 0.62, interval '390 days'),
  (gen_random_uuid(), 'tomos.rees@fans.marwenleagues.local', 'Tomos Rees', 0.58, interval '365 days'),
  (gen_random_uuid(), 'elen.pritchard@fans.marwenleagues.local', 'Elen Pritchard', 0.66, interval '300 days'),
  (gen_random_uuid(), 'gethin.lloyd@fans.marwenleagues.local', 'Gethin Lloyd', 0.45, interval '280 days'),
  (gen_random_uuid(), 'nia.howells@fans.marwenleagues.local', 'Nia Howells', 0.52, interval '250 days'),
  (gen_random_uuid(), 'bryn.watkins@fans.marwenleagues.local', 'Bryn Watkins', 0.40, interval '240 days'),
  (gen_random_uuid(), 'ffion.meredith@fans.marwenleagues.local', 'Ffion Meredith', 0.60, interval '180 days'),
  (gen_random_uuid(), 'dewi.prosser@fans.marwenleagues.local', 'Dewi Prosser', 0.48, interval '150 days'),
  (gen_random_uuid(), 'lowri.vaughan@fans.marwenleagues.local', 'Lowri Vaughan', 0.57, interval '120 days'),
  (gen_random_uuid(), 'iestyn.pugh@fans.marwenleagues.local', 'Iestyn Pugh', 0.35, interval '90 days'),
  (gen_random_uuid(), 'seren.bevan@fans.marwenleagues.local', 'Seren Bevan', 0.50, interval '45 days');

insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                        confirmation_token, recovery_token, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
select '00000000-0000-0000-0000-000000000000', f.id, 'authenticated', 'authenticated', f.email,
       crypt(case when f.email = 'demo@marwenleagues.local' then 'demo-fan-2026' else encode(gen_random_bytes(18), 'base64') end, gen_salt('bf', 8)),
       now() - f.joined, '', '',
       '{"provider": "email", "providers": ["email"]}'::jsonb,
       jsonb_build_object('full_name', f.full_name, 'role', 'fan'),
       now() - f.joined, now() - f.joined
  from seed_fans f;
update public.profiles p set created_at = now() - f.joined from seed_fans f where f.id = p.id;

-- A hosted project's auth schema has more token columns, which its auth service reads as text,
-- and one identity per e-mail account; fill them in where they exist.
do $$
declare
  col text;
begin
  foreach col in array array['email_change', 'email_change_token_new', 'email_change_token_current', 'phone_change',
                             'phone_change_token', 'reauthentication_token'] loop
    if exists (select 1 from information_schema.columns where table_schema = 'auth' and table_name = 'users' and column_name = col) then
      execute format('update auth.users set %I = '''' where %I is null and id in (select id from seed_fans)', col, col);
    end if;
  end loop;
  if exists (select 1 from information_schema.columns where table_schema = 'auth' and table_name = 'identities' and column_name = 'provider_id') then
    execute $i$
      insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
      select f.id::text, f.id, jsonb_build_object('sub', f.id::text, 'email', f.email, 'email_verified', true), 'email',
             now(), now() - f.joined, now() - f.joined
        from seed_fans f
       where not exists (select 1 from auth.identities i where i.user_id = f.id and i.provider = 'email')
    $i$;
  end if;
exception when others then
  raise notice 'auth identities not filled in: %', sqlerrm;
end
$$;

-- Predictions: each fan tips most recent results (scored as they are entered) and some of the
-- coming fixtures (pending). The better the fan, the more often the winner or the score is right.
-- The demo fan leaves the Premier Division's matches of today and tomorrow open to try the form.
create function pg_temp.predict(fan seed_fans, match_id uuid, family text, kickoff timestamptz,
                                home_score integer, away_score integer) returns void
language plpgsql volatile as $$
declare
  ph integer := floor(random() * 3.2)::integer;
  pa integer := floor(random() * 2.6)::integer;
  roll double precision := random();
begin
  if home_score is not null and roll < fan.skill then
    if roll < fan.skill * 0.3 then
      ph := home_score;
      pa := away_score;
    elsif home_score > away_score and ph <= pa then
      ph := pa + 1;
    elsif home_score < away_score and ph >= pa then
      pa := ph + 1;
    elsif home_score = away_score then
      pa := ph;
    end if;
  end if;
  insert into public.match_predictions (user_id, match_id, match_type, predicted_winner, predicted_home_score,
                                        predicted_away_score, created_at)
  values (fan.id, match_id, family,
          case when ph > pa then 'home' when ph < pa then 'away' else 'draw' end, ph, pa,
          least(now(), kickoff - make_interval(hours => 1 + floor(random() * 60)::integer)));
end
$$;

do $$
declare
  f seed_fans;
  m record;
begin
  for f in select * from seed_fans loop
    for m in
      select mt.id, mt.match_date, mt.home_score, mt.away_score, 'league' as family from public.matches mt
       where mt.status = 'completed' and mt.match_date > now() - interval '43 days'
      union all
      select cm.id, cm.match_date, cm.home_score, cm.away_score, 'cup' from public.cup_matches cm where cm.status = 'completed'
    loop
      if random() < 0.45 + f.skill * 0.4 then
        perform pg_temp.predict(f, m.id, m.family, m.match_date, m.home_score, m.away_score);
      end if;
    end loop;
    for m in
      select mt.id, mt.match_date, 'league' as family, d.name as division from public.matches mt
        join public.divisions d on d.id = mt.division_id
       where mt.status = 'scheduled' and mt.match_date between now() and now() + interval '4 days'
      union all
      select cm.id, cm.match_date, 'cup', null from public.cup_matches cm
       where cm.status = 'scheduled' and cm.match_date between now() and now() + interval '8 days'
    loop
      continue when f.email = 'demo@marwenleagues.local' and m.division = 'Premier Division';
      if random() < 0.5 then
        perform pg_temp.predict(f, m.id, m.family, m.match_date, null, null);
      end if;
    end loop;
  end loop;
end
$$;

-- Polls and votes -------------------------------------------------------------------------------

-- Each poll's votes: most fans vote, a few votes are flagged by the fraud checks (not counted).
create function pg_temp.cast_votes(poll uuid, share numeric, skip_demo boolean) returns void
language plpgsql volatile as $$
declare
  f record;
  n record;
  p public.voting_periods%rowtype;
  k integer := 0;
begin
  select * into p from public.voting_periods where id = poll;
  for f in select * from seed_fans order by full_name loop
    continue when skip_demo and f.email = 'demo@marwenleagues.local';
    continue when random() > share;
    k := k + 1;
    -- Earlier nominees are favourites.
    select * into n from public.nominees where voting_period_id = poll
     order by display_order * random() limit 1;
    insert into public.fan_votes (user_id, voting_period_id, nominee_id, player_id, vote_status, vote_category,
                                  week_number, season_year, created_at)
    values (f.id, poll, n.id, n.player_id,
            case when k = 4 then 'suspected' when k = 9 then 'blocked' else 'valid' end,
            p.category, 0, extract(year from least(now(), p.closes_at))::integer,
            least(now(), p.closes_at) - make_interval(hours => 2 + floor(random() * 100)::integer));
  end loop;
end
$$;

do $$
declare
  this_month text := to_char(now(), 'FMMonth YYYY');
  last_month text := to_char(now() - interval '1 month', 'FMMonth YYYY');
  month_end timestamptz := date_trunc('month', now()) + interval '1 month' - interval '1 minute';
  month_start timestamptz := date_trunc('month', now());
  poll uuid;
  guest uuid;
  i integer;
  r record;
begin
  -- Player of the Week, this matchday (open) and last (closed): the matchday's scorers, and a
  -- youth international called up from the under-21s as a guest.
  insert into public.voting_periods (title, period_label, category, status, closes_at, created_at)
  values ('Player of the Week', 'Premier Division, Matchday 14', 'potw', 'open', now() + interval '2 days 6 hours', now() - interval '1 day')
  returning id into poll;
  i := 0;
  for r in
    select e.player_id, count(*) as goals from public.match_events e join public.matches m on m.id = e.match_id
     where m.round_number = 14 and e.event_type in ('goal', 'penalty')
       and m.division_id = (select id from public.divisions where name = 'Premier Division')
     group by e.player_id order by goals desc, e.player_id limit 4
  loop
    i := i + 1;
    insert into public.nominees (voting_period_id, player_id, display_order) values (poll, r.player_id, i);
  end loop;
  insert into public.guest_nominees (player_name, team_name) values ('Carwyn Tudor', 'Marwen U21') returning id into guest;
  insert into public.nominees (voting_period_id, guest_nominee_id, display_order) values (poll, guest, i + 1);
  perform pg_temp.cast_votes(poll, 0.6, true);

  insert into public.voting_periods (title, period_label, category, status, closes_at, created_at)
  values ('Player of the Week', 'Premier Division, Matchday 13', 'potw', 'closed', now() - interval '5 days', now() - interval '8 days')
  returning id into poll;
  i := 0;
  for r in
    select e.player_id, count(*) as goals from public.match_events e join public.matches m on m.id = e.match_id
     where m.round_number = 13 and e.event_type in ('goal', 'penalty')
       and m.division_id = (select id from public.divisions where name = 'Premier Division')
     group by e.player_id order by goals desc, e.player_id limit 4
  loop
    i := i + 1;
    insert into public.nominees (voting_period_id, player_id, display_order) values (poll, r.player_id, i);
  end loop;
  perform pg_temp.cast_votes(poll, 0.9, false);

  -- Player of the Month: the leading scorers.
  for r in select * from (values ('open', this_month, month_end), ('closed', last_month, month_start)) as v (status, label, closes) loop
    insert into public.voting_periods (title, period_label, category, status, closes_at, created_at)
    values ('Player of the Month', r.label, 'potm', r.status, r.closes, r.closes - interval '10 days')
    returning id into poll;
    insert into public.nominees (voting_period_id, player_id, display_order)
    select poll, s.player_id, row_number() over (order by s.goals desc, s.player_id)
      from (select player_id, goals from public.player_stats order by goals desc, player_id
             offset case when r.status = 'open' then 0 else 5 end limit 5) s;
    perform pg_temp.cast_votes(poll, case when r.status = 'open' then 0.5 else 0.95 end, r.status = 'open');
  end loop;

  -- Coach of the Month: head coaches of the top of the Premier Division table.
  for r in select * from (values ('open', this_month, month_end), ('closed', last_month, month_start)) as v (status, label, closes) loop
    insert into public.voting_periods (title, period_label, category, status, closes_at, created_at)
    values ('Coach of the Month', r.label, 'cotm', r.status, r.closes, r.closes - interval '10 days')
    returning id into poll;
    insert into public.nominees (voting_period_id, coach_id, display_order)
    select poll, c.id, row_number() over (order by s.points desc, s.team_id)
      from public.division_standings s
      join lateral (select id from public.coaches where team_id = s.team_id and license_type <> 'UEFA B' and is_active limit 1) c on true
     where s.division_id = (select id from public.divisions where name = 'Premier Division')
     order by s.points desc, s.team_id
     offset case when r.status = 'open' then 0 else 4 end limit 4;
    perform pg_temp.cast_votes(poll, case when r.status = 'open' then 0.5 else 0.9 end, r.status = 'open');
  end loop;

  -- Fan of the Month: supporters nominated by their clubs.
  for r in select * from (values ('open', this_month, month_end), ('closed', last_month, month_start)) as v (status, label, closes) loop
    insert into public.voting_periods (title, period_label, category, status, closes_at, created_at)
    values ('Fan of the Month', r.label, 'fotm', r.status, r.closes, r.closes - interval '10 days')
    returning id into poll;
    insert into public.nominees (voting_period_id, fan_id, display_order)
    select poll, f.id, row_number() over (order by f.full_name)
      from seed_fans f where f.email <> 'demo@marwenleagues.local'
     order by f.full_name offset case when r.status = 'open' then 0 else 3 end limit 3;
    perform pg_temp.cast_votes(poll, case when r.status = 'open' then 0.5 else 0.9 end, r.status = 'open');
  end loop;

  -- Last season's award, long decided.
  insert into public.voting_periods (title, period_label, category, status, closes_at, created_at)
  values ('Player of the Season', 'Season ' || to_char(now() - interval '470 days', 'YYYY') || '/' || to_char(now() - interval '105 days', 'YY'),
          'potm', 'archived', now() - interval '150 days', now() - interval '170 days')
  returning id into poll;
  insert into public.guest_nominees (player_name, team_name) values ('Hywel Madoc', 'Retired') returning id into guest;
  insert into public.nominees (voting_period_id, player_id, display_order)
  select poll, p.id, row_number() over (order by p.full_name) from public.players p
   where p.position = 'forward' and p.jersey_number = 9 order by p.full_name limit 3;
  insert into public.nominees (voting_period_id, guest_nominee_id, display_order) values (poll, guest, 4);
  perform pg_temp.cast_votes(poll, 0.9, false);
end
$$;

-- News ------------------------------------------------------------------------------------------

-- The articles quote the results above, so they are written from the data.
do $$
declare
  premier uuid := (select id from public.divisions where name = 'Premier Division');
  championship uuid := (select id from public.divisions where name = 'Championship');
  leader record;
  runner_up record;
  champ_leader record;
  big record;
  pens record;
  morning record;
  scorer record;
  live record;
  news_id uuid;
begin
  select * into leader from public.division_standings where division_id = premier
   order by points desc, goal_difference desc, goals_for desc limit 1;
  select * into runner_up from public.division_standings where division_id = premier
   order by points desc, goal_difference desc, goals_for desc offset 1 limit 1;
  select * into champ_leader from public.division_standings where division_id = championship
   order by points desc, goal_difference desc, goals_for desc limit 1;
  select h.name as home, a.name as away, m.home_score, m.away_score, m.venue,
         case when m.home_score >= m.away_score then h.name else a.name end as winner,
         case when m.home_score >= m.away_score then a.name else h.name end as loser,
         greatest(m.home_score, m.away_score) as w_goals, least(m.home_score, m.away_score) as l_goals
    into big
    from public.matches m join public.teams h on h.id = m.home_team_id join public.teams a on a.id = m.away_team_id
   where m.division_id = premier and m.round_number = 14
   order by abs(m.home_score - m.away_score) desc, m.home_score + m.away_score desc, m.id limit 1;
  select h.name as home, a.name as away, m.home_score, m.away_score, m.home_penalties, m.away_penalties, m.venue,
         case when m.home_penalties > m.away_penalties then h.name else a.name end as winner,
         case when m.home_penalties > m.away_penalties then a.name else h.name end as loser
    into pens
    from public.cup_knockout_brackets b join public.cup_matches m on m.id = b.cup_match_id
    join public.cup_teams_registry h on h.id = m.home_cup_team_id join public.cup_teams_registry a on a.id = m.away_cup_team_id
   where b.round = 'quarter_final' and b.match_number = 2;
  select h.name as home, a.name as away, m.home_score, m.away_score, m.venue into morning
    from public.matches m join public.teams h on h.id = m.home_team_id join public.teams a on a.id = m.away_team_id
   where m.division_id = championship and m.status = 'completed' and m.match_date > now() - interval '1 day' limit 1;
  select s.full_name, s.goals, s.team_name, s.matches_played into scorer
    from public.player_stats s join public.teams t on t.id = s.team_id
   where t.division_id = premier order by s.goals desc, s.matches_played, s.full_name limit 1;
  select h.name as home, a.name as away, m.venue into live
    from public.matches m join public.teams h on h.id = m.home_team_id join public.teams a on a.id = m.away_team_id
   where m.division_id = premier and m.status = 'live' order by m.started_at limit 1;

  insert into public.news (slug, title, excerpt, content, category, author_name, published_at, is_published, view_count) values
  ('matchday-14-' || lower(replace(big.winner, ' ', '-')) || '-rout',
   format('%s run riot against %s', big.winner, big.loser),
   format('A %s-%s win on matchday 14 was the result of the weekend in the Premier Division.', big.w_goals, big.l_goals),
   format($t$%s produced the performance of the weekend, beating %s %s-%s at %s. The visitors of the day never found a way into the game once the first goal went in, and the second half was one-way traffic.

The manager praised the intensity of his side after the final whistle. "We asked the players to press high and to be brave on the ball, and they did both for ninety minutes," he said. "It is one game. We go again next week."

For %s it was a day to forget. Their coach spoke of a performance that fell well below the standard of the club and promised changes before the next round.$t$,
     big.winner, big.loser, big.w_goals, big.l_goals, big.venue, big.loser),
   'match_report', 'Rhian Caradog', now() - interval '6 days 20 hours', true, 2140),
  ('fa-cup-quarter-final-' || lower(replace(pens.winner, ' ', '-')) || '-penalties',
   format('%s edge %s on penalties to reach the semi-finals', pens.winner, pens.loser),
   format('%s-%s after extra time, %s-%s in the shoot-out: a night of nerves at %s.', pens.home_score, pens.away_score, pens.home_penalties, pens.away_penalties, pens.venue),
   format($t$The FA Cup quarter-final between %s and %s needed a penalty shoot-out to be decided. After %s-%s at the end of extra time, %s held their nerve to win the shoot-out %s-%s.

Both sides had chances to settle it in open play. The woodwork denied the home side late in normal time, and the visitors had a goal ruled out for offside in the first period of extra time.

%s now wait for Monday's draw for the semi-finals, which will be shown live on the league's channels. For %s, the cup run ends in the cruellest fashion.$t$,
     pens.home, pens.away, pens.home_score, pens.away_score, pens.winner, greatest(pens.home_penalties, pens.away_penalties),
     least(pens.home_penalties, pens.away_penalties), pens.winner, pens.loser),
   'match_report', 'Gwion Hopcyn', now() - interval '5 days 18 hours', true, 3312),
  ('championship-' || lower(replace(morning.away, ' ', '-')) || '-win-at-' || lower(replace(morning.home, ' ', '-')),
   format('%s win at %s in the early kick-off', morning.away, morning.home),
   format('A %s-%s away win at %s opens the Championship matchday.', morning.home_score, morning.away_score, morning.venue),
   format($t$%s took all three points from the early kick-off at %s, winning %s-%s against %s.

The visitors scored once in each half and defended their lead with discipline. Their goalkeeper was rarely tested but made one fine save from a free kick shortly after the break.

The win keeps them in the race for the promotion places, with the rest of the Championship still to play this weekend.$t$,
     morning.away, morning.venue, morning.home_score, morning.away_score, morning.home),
   'match_report', 'Rhian Caradog', now() - interval '2 hours', true, 188),
  ('premier-division-' || lower(replace(leader.team_name, ' ', '-')) || '-top',
   format('%s lead the Premier Division', leader.team_name),
   format('%s points from %s matches: the leaders are %s points clear of %s.', leader.points, leader.played, leader.points - runner_up.points, runner_up.team_name),
   format($t$With fourteen matchdays played, %s sit at the top of the Premier Division with %s points from %s matches and a goal difference of %s.

%s are their closest pursuers on %s points. Behind them, the race for the European places remains open, while at the bottom the two relegation places are separated from safety by only a handful of points.

The league's technical director said the quality of the football this season was the best he had seen in a decade, with crowds up by a fifth on last season.$t$,
     leader.team_name, leader.points, leader.played, leader.goal_difference, runner_up.team_name, runner_up.points),
   'league_update', 'Marwen Leagues', now() - interval '6 days 2 hours', true, 1675),
  ('league-cup-group-stage-halfway',
   'League Cup: two matchdays down, everything still to play for',
   'The group winners and runners-up go through to the quarter-finals after the final matchday next week.',
   $t$Two of the three group matchdays of the League Cup have been played, and no team has secured its place in the quarter-finals yet.

The Championship sides have mostly lived up to their billing, but the clubs of the Northern Alliance have made it hard for them, with several narrow results and at least one upset.

The final matchday is played on one evening next week, with all matches of a group kicking off at the same time. The draw for the quarter-finals follows the next morning.$t$,
   'league_update', 'Gwion Hopcyn', now() - interval '8 days', true, 742),
  ('aberwen-town-sign-de-vries-on-loan',
   'Aberwen Town bring in Dutch midfielder on loan',
   'The Premier Division side add experience in midfield for the second half of the season.',
   $t$Aberwen Town have signed Dutch midfielder Jesper de Vries on loan until the end of the season. The 27-year-old has played more than a hundred league matches in the Netherlands.

The club's head coach said the signing adds the experience the squad needs for a long run in the league and the FA Cup. "Jesper sees the game early and keeps the ball moving. He makes the players around him better."

The player will wear the number 24 and is available for selection once his registration is confirmed by the league.$t$,
   'transfer_news', 'Elinor Rhys', now() - interval '3 days 4 hours', true, 1290),
  ('winter-transfer-window-opens',
   'Winter transfer window opens: what the clubs need',
   'The window runs until the end of next month; our look at where each club wants to strengthen.',
   $t$The winter transfer window opens on Thursday and runs until the last day of next month. Clubs may register up to three new players each, and loans between Premier League clubs are allowed again this season.

At the top of the table, the leaders are expected to look for cover in defence after a run of injuries. In the Championship, several clubs in the promotion race have made no secret of wanting a proven goalscorer.

The league reminds clubs that all registrations must be completed by five o'clock on deadline day for a player to be eligible for the following round.$t$,
   'transfer_news', 'Elinor Rhys', now() - interval '1 day 3 hours', true, 906),
  ('spotlight-' || lower(replace(scorer.full_name, ' ', '-')),
   format('%s: the goalscorer everyone is talking about', scorer.full_name),
   format('%s goals in %s matches for %s this season.', scorer.goals, scorer.matches_played, scorer.team_name),
   format($t$Nobody has scored more goals in the Premier Division this season than %s, with %s in %s matches for %s.

He credits the work on the training ground for his form. "I stay behind after every session to practise finishing with both feet. When the chance comes in a match, you do not have time to think."

His coach believes there is more to come. "He works for the team first, and the goals follow. If he keeps this up, the national team will be calling."$t$,
     scorer.full_name, scorer.goals, scorer.matches_played, scorer.team_name),
   'player_spotlight', 'Rhian Caradog', now() - interval '4 days', true, 2455),
  ('spotlight-carwyn-tudor',
   'Carwyn Tudor, the under-21 captain knocking on the door',
   'The nineteen-year-old is nominated for Player of the Week without a senior contract.',
   $t$Carwyn Tudor has not played a minute of Premier Division football yet, but the captain of the national under-21 side is already a name on every scout's list.

The nineteen-year-old centre-back scored twice in the under-21s' win over their Irish counterparts this month, which earned him a place among the nominees for Player of the Week: the first time a player outside the senior league has been nominated.

Several Premier Division clubs are said to be interested in offering him his first professional contract when the transfer window opens.$t$,
   'player_spotlight', 'Gwion Hopcyn', now() - interval '20 hours', true, 1123),
  ('vote-player-of-the-week',
   'Vote now: Player of the Week',
   'Choose the best player of matchday 14 in the app; voting closes in two days.',
   $t$Voting for Player of the Week is open in the app. The nominees are the standout performers of matchday 14, and for the first time the list includes a guest nominee from the under-21 side.

Every signed-in fan has one vote per poll, and every valid vote earns two points towards your fan profile. Votes flagged by our fraud checks are not counted.

Voting for Player, Coach and Fan of the Month is open as well and closes at the end of the month.$t$,
   'announcement', 'Marwen Leagues', now() - interval '1 day', true, 680),
  ('predictions-game-scoring',
   'Predictions game: how the points work',
   'One point for the right winner, four for the exact score, five for both.',
   $t$Predict the score of any upcoming league or cup match in the app before kick-off. Each prediction is locked once it is made.

When the match is over, every prediction is marked: one point for the correct winner, four points for the exact score, and five points when you get both right. The leaderboard shows the best predictors of all time, of this season and of this month.

If a result is corrected after the final whistle, the predictions of that match are marked again automatically.$t$,
   'announcement', 'Marwen Leagues', now() - interval '30 days', true, 3980),
  ('matchday-15-preview',
   format('Matchday 15 preview: %s host %s', live.home, live.away),
   'Two matches under way, four more to come: the full guide to this weekend''s Premier Division.',
   format($t$Matchday 15 of the Premier Division is under way, with %s against %s at %s among the early games.

The leaders, %s, can extend their advantage if results go their way, while the sides at the bottom of the table need points urgently before the winter break.

Follow every match live in the app: the fixtures tab shows live scores and the running clock, and each match page has the timeline, the line-ups and the win probability.$t$,
     live.home, live.away, live.venue, leader.team_name),
   'general', 'Marwen Leagues', now() - interval '3 hours', true, 412);

  insert into public.news (slug, title, excerpt, content, category, author_name, published_at, is_published, view_count)
  values ('fa-cup-semi-final-draw', 'FA Cup semi-final draw: date and venues',
          'Embargoed until the draw is confirmed.',
          $t$The draw for the semi-finals of the FA Cup takes place on Monday at noon. Venues and kick-off times to follow.$t$,
          'announcement', 'Marwen Leagues', null, false, 0);
end
$$;

-- Archives --------------------------------------------------------------------------------------

-- Results of an archived tie, with extra time and penalties when a knockout tie ends level.
create temporary table seed_archive_clubs (name text, strength numeric);

create function pg_temp.archive_tie(archive uuid, round_key text, round_ord integer, played_at timestamptz,
                                    home text, away text, knockout boolean) returns text
language plpgsql volatile as $$
declare
  hs numeric := coalesce((select strength from seed_clubs where name = home), 1);
  as_ numeric := coalesce((select strength from seed_clubs where name = away), 1);
  hg integer := pg_temp.goals(1.3 * hs / as_);
  ag integer := pg_temp.goals(1.1 * as_ / hs);
  hp integer;
  ap integer;
  winner text;
begin
  if knockout and hg = ag then
    hp := 3 + floor(random() * 3)::integer;
    ap := case when random() < 0.5 then hp - 1 else hp + 1 end;
  end if;
  winner := case when hg > ag or hp > ap then home when ag > hg or ap > hp then away end;
  insert into public.archived_cup_results (archive_id, round, round_order, match_date, home_team_name, away_team_name,
                                           home_score, away_score, is_penalty_shootout, home_penalties, away_penalties,
                                           winner_team_name)
  values (archive, round_key, round_ord, played_at, home, away, hg, ag, hp is not null, hp, ap, winner);
  return winner;
end
$$;

do $$
declare
  prev_season text := to_char(now() - interval '470 days', 'YYYY') || '/' || to_char(now() - interval '105 days', 'YY');
  prev2_season text := to_char(now() - interval '835 days', 'YYYY') || '/' || to_char(now() - interval '470 days', 'YY');
  prev3_season text := to_char(now() - interval '1200 days', 'YYYY') || '/' || to_char(now() - interval '835 days', 'YY');
  premier uuid := (select id from public.leagues where name = 'Marwen Premier League');
  alliance uuid := (select id from public.leagues where name = 'Marwen Northern Alliance');
  amateur uuid := (select id from public.leagues where name = 'Marwen Amateur League');
  fa_old uuid;
  lc_old uuid;
  archive uuid;
  teams text[];
  winners text[] := '{}';
  losers text[] := '{}';
  w text;
  i integer;
  g integer;
  grp text;
  base timestamptz := date_trunc('day', now() - interval '230 days') + interval '19 hours 45 minutes';
begin
  insert into public.league_archives_summary (original_league_id, league_name, season, champion_team, created_at) values
    (premier, 'Marwen Premier League', prev_season, 'Caerllan City', now() - interval '140 days'),
    (premier, 'Marwen Premier League', prev2_season, 'Aberwen Town', now() - interval '505 days'),
    (premier, 'Marwen Premier League', prev3_season, 'Aberwen Town', now() - interval '870 days'),
    (alliance, 'Marwen Northern Alliance', prev_season, 'Bangor Quay', now() - interval '140 days'),
    (alliance, 'Marwen Northern Alliance', prev2_season, 'Holyhead Mariners', now() - interval '505 days'),
    (amateur, 'Marwen Amateur League', prev2_season, 'Corwen Athletic', now() - interval '505 days'),
    (amateur, 'Marwen Amateur League', prev3_season, 'Harlech Castle FC', now() - interval '870 days');

  -- Last season's FA Cup, knockout only.
  insert into public.cups (name, description, season, status, start_date, end_date, total_teams, is_archived)
  values ('Marwen FA Cup', 'The national knockout cup.', prev_season, 'completed', (base - interval '40 days')::date, base::date, 16, true)
  returning id into fa_old;
  insert into public.cup_archives_summary (original_cup_id, cup_name, season, league_name, status, created_at)
  values (fa_old, 'Marwen FA Cup', prev_season, 'Marwen Premier League', 'completed', now() - interval '200 days')
  returning id into archive;
  select array_agg(name order by random()) into teams from seed_clubs
   where division = 'Premier Division' or name in ('Pontardu Town', 'Nantgarw Villa', 'Cwmbach Colliery', 'Bangor Quay');
  for i in 1..8 loop
    winners := winners || pg_temp.archive_tie(archive, 'round_of_16', 1, base - interval '35 days' + make_interval(hours => i), teams[2 * i - 1], teams[2 * i], true);
  end loop;
  teams := winners;
  winners := '{}';
  for i in 1..4 loop
    winners := winners || pg_temp.archive_tie(archive, 'quarter_final', 2, base - interval '21 days' + make_interval(days => i % 2), teams[2 * i - 1], teams[2 * i], true);
  end loop;
  teams := winners;
  winners := '{}';
  losers := '{}';
  for i in 1..2 loop
    w := pg_temp.archive_tie(archive, 'semi_final', 3, base - interval '10 days' + make_interval(days => i), teams[2 * i - 1], teams[2 * i], true);
    winners := winners || w;
    losers := losers || case when w = teams[2 * i - 1] then teams[2 * i] else teams[2 * i - 1] end;
  end loop;
  w := pg_temp.archive_tie(archive, 'final', 4, base, winners[1], winners[2], true);
  update public.cup_archives_summary
     set winner_team_name = w, runner_up_team_name = case when w = winners[1] then winners[2] else winners[1] end
   where id = archive;

  -- Last season's League Cup: two groups of four, then semi-finals, a third-place match and the final.
  insert into public.cups (name, description, season, status, start_date, end_date, total_teams, teams_per_group, is_archived)
  values ('Marwen Alliance League Cup', 'The cup of the Championship and the Northern Alliance.', prev_season, 'completed',
          (base - interval '60 days')::date, (base + interval '3 days')::date, 8, 4, true)
  returning id into lc_old;
  insert into public.cup_archives_summary (original_cup_id, cup_name, season, league_name, status, created_at)
  values (lc_old, 'Marwen Alliance League Cup', prev_season, 'Marwen Premier League', 'completed', now() - interval '195 days')
  returning id into archive;
  select array_agg(name order by random()) into teams from seed_clubs where division in ('Championship', 'Alliance Division');
  create temporary table seed_archive_group (group_name text, team text, gf integer, ga integer, pts integer, won_n integer, drawn_n integer, lost_n integer);
  for g in 1..2 loop
    grp := 'Group ' || chr(64 + g);
    for i in 1..4 loop
      insert into seed_archive_group values (grp, teams[4 * (g - 1) + i], 0, 0, 0, 0, 0, 0);
    end loop;
    for i in 1..4 loop
      for w in select t from unnest(teams[4 * (g - 1) + i + 1:4 * g]) as t loop
        perform pg_temp.archive_tie(archive, 'group', 0, base - interval '50 days' + make_interval(days => i * 5), teams[4 * (g - 1) + i], w, false);
      end loop;
    end loop;
  end loop;
  -- Group tables from those results.
  update seed_archive_group s set
    gf = x.gf, ga = x.ga, won_n = x.won_n, drawn_n = x.drawn_n, lost_n = x.lost_n, pts = 3 * x.won_n + x.drawn_n
  from (
    select team, sum(gf)::integer as gf, sum(ga)::integer as ga,
           count(*) filter (where gf > ga)::integer as won_n, count(*) filter (where gf = ga)::integer as drawn_n,
           count(*) filter (where gf < ga)::integer as lost_n
      from (
        select home_team_name as team, home_score as gf, away_score as ga from public.archived_cup_results where archive_id = archive and round = 'group'
        union all
        select away_team_name, away_score, home_score from public.archived_cup_results where archive_id = archive and round = 'group'
      ) y group by team
  ) x where x.team = s.team;
  insert into public.archived_cup_standings (archive_id, group_name, position, team_name, played, won, drawn, lost, goal_difference, points)
  select archive, group_name, row_number() over (partition by group_name order by pts desc, gf - ga desc, gf desc, team),
         team, won_n + drawn_n + lost_n, won_n, drawn_n, lost_n, gf - ga, pts
    from seed_archive_group;
  select array_agg(team_name order by group_name, position) into teams
    from public.archived_cup_standings where archive_id = archive and position <= 2;
  -- teams: A1, A2, B1, B2; semi-finals A1 v B2 and B1 v A2.
  winners := '{}';
  losers := '{}';
  for i in 1..2 loop
    w := pg_temp.archive_tie(archive, 'semi_final', 3, base - interval '7 days' + make_interval(days => i),
                             case i when 1 then teams[1] else teams[3] end, case i when 1 then teams[4] else teams[2] end, true);
    winners := winners || w;
    losers := losers || case when i = 1 then (case when w = teams[1] then teams[4] else teams[1] end)
                              else (case when w = teams[3] then teams[2] else teams[3] end) end;
  end loop;
  w := pg_temp.archive_tie(archive, 'third_place', 4, base + interval '2 days', losers[1], losers[2], true);
  -- The third-place match went to penalties, its winner unchanged, so the archive always shows a shoot-out.
  update public.archived_cup_results
     set away_score = home_score, is_penalty_shootout = true,
         home_penalties = case when w = home_team_name then 4 else 2 end,
         away_penalties = case when w = home_team_name then 2 else 4 end
   where archive_id = archive and round = 'third_place';
  update public.cup_archives_summary set third_place_team_name = w where id = archive;
  w := pg_temp.archive_tie(archive, 'final', 5, base + interval '3 days', winners[1], winners[2], true);
  update public.cup_archives_summary
     set winner_team_name = w, runner_up_team_name = case when w = winners[1] then winners[2] else winners[1] end
   where id = archive;
end
$$;

-- The seed's helpers were for this session only.
discard temp;

-- Followed clubs: the demo fan follows the home side of the Premier Division match now in its
-- first half (the simulator plays it on) and a Championship side with a match in the next days.
-- The seed's own match changes wrote alerts; fans see only those of real match events.
insert into public.team_follows (user_id, team_id, team_kind)
select 'de000000-0000-4000-8000-000000000001', pick.team_id, 'league'
  from (
    (select m.home_team_id as team_id from public.matches m
       join public.divisions d on d.id = m.division_id
      where d.name = 'Premier Division' and m.status = 'live' and m.halftime_at is null
      order by m.started_at limit 1)
    union all
    (select m.away_team_id from public.matches m
       join public.divisions d on d.id = m.division_id
      where d.name = 'Championship' and m.status = 'scheduled' and m.match_date > now()
      order by m.match_date, m.id limit 1)
  ) pick;
delete from public.match_alerts;
