import { Colors } from '../theme/colors';
import type { AlertButton } from './showAlert';

export type { AlertButton } from './showAlert';

let shown = 0;

/**
 * React Native's `Alert` shows nothing in a browser. The alert is a modal `<dialog>`: named by
 * its title, described by its message, focus kept inside while open and given back on close.
 * Without buttons it has one "OK"; Escape counts as the cancel button, or as the only one.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const dialog = document.createElement('dialog');
  if (typeof dialog.showModal !== 'function') {
    legacyAlert(title, message, buttons);
    return;
  }
  shown += 1;
  const id = `app-alert-${shown}`;
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  Object.assign(dialog.style, {
    border: 'none',
    borderRadius: '14px',
    padding: '20px',
    width: 'min(320px, calc(100vw - 48px))',
    boxShadow: '0 10px 30px rgba(0,0,0,0.25)',
    fontFamily: 'system-ui, -apple-system, sans-serif',
    color: Colors.gray900,
    background: Colors.marwenWhite,
  });

  const heading = document.createElement('h2');
  heading.id = `${id}-title`;
  heading.textContent = title;
  Object.assign(heading.style, { margin: '0 0 8px', fontSize: '18px', fontWeight: '700' });
  dialog.append(heading);

  if (message) {
    const text = document.createElement('p');
    text.id = `${id}-message`;
    text.textContent = message;
    Object.assign(text.style, {
      margin: '0 0 16px',
      fontSize: '15px',
      lineHeight: '1.4',
      color: Colors.gray600,
      whiteSpace: 'pre-wrap',
    });
    dialog.setAttribute('aria-describedby', text.id);
    dialog.append(text);
  }

  const choices: AlertButton[] = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
  let chosen: AlertButton | null = null;
  for (const choice of choices) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = choice.text;
    const strong = choice.style !== 'cancel';
    Object.assign(button.style, {
      font: 'inherit',
      fontSize: '15px',
      fontWeight: '600',
      padding: '10px 16px',
      borderRadius: '8px',
      cursor: 'pointer',
      border: `1px solid ${choice.style === 'destructive' ? Colors.red : Colors.marwenBlue}`,
      background: strong
        ? choice.style === 'destructive'
          ? Colors.red
          : Colors.marwenBlue
        : Colors.marwenWhite,
      color: strong ? Colors.marwenWhite : Colors.marwenBlue,
    });
    button.addEventListener('click', () => {
      chosen = choice;
      dialog.close();
    });
    row.append(button);
  }
  dialog.append(row);

  dialog.addEventListener('cancel', () => {
    const actions = choices.filter((c) => c.style !== 'cancel');
    chosen =
      choices.find((c) => c.style === 'cancel') ?? (actions.length === 1 ? actions[0] : null);
  });
  dialog.addEventListener('close', () => {
    dialog.remove();
    chosen?.onPress?.();
  });

  document.body.append(dialog);
  dialog.showModal();
  // The confirming button takes the focus, as on phones.
  (row.lastElementChild as HTMLButtonElement | null)?.focus();
}

/** Browsers without `<dialog>`: their own alert, or confirm for a cancel beside one action. */
function legacyAlert(title: string, message?: string, buttons?: AlertButton[]): void {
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
