export const APP_NAME = 'Marwen Leagues';

/** The browser tab's title: where the fan is, then the app ("Fixtures · Marwen Leagues"). */
export function pageTitle(place?: string | null): string {
  const shown = place?.trim();
  return shown ? `${shown} · ${APP_NAME}` : APP_NAME;
}
