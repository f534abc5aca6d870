import { hasNativeBridge } from './shell';

// Copying a text for the user. On the phone the system clipboard through its plugin (the web
// view's clipboard needs a focused, secure page); in a browser its clipboard where it offers
// one, else the older copy command through a hidden field.

export async function copyText(text: string): Promise<void> {
  if (hasNativeBridge()) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
    return;
  }
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    field.remove();
  }
}
