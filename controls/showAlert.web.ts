import type { AlertButton } from './showAlert';

export type { AlertButton } from './showAlert';

/**
 * React Native's `Alert` shows nothing in a browser. A single button (or none) is the browser's
 * own alert; a cancel button beside one action is its confirm dialog; the button chosen runs.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons?.find((b) => b.style === 'cancel');
  const actions = buttons?.filter((b) => b !== cancel) ?? [];
  if (cancel && actions.length > 0) {
    if (window.confirm(text)) actions[0].onPress?.();
    else cancel.onPress?.();
    return;
  }
  window.alert(text);
  (actions[0] ?? cancel)?.onPress?.();
}
