/** Phones have no page title; the web build names each page (see the `.web.ts` sibling). */
export function usePageTitle(_place?: string | null): void {}
