// The small Indonesian page that an activation link opens in a browser.
import { html, raw, scriptBlock } from '../lib/html.ts';
import { noticePage } from './notice_page.ts';

export type ActivationOutcome = 'activated' | 'already' | 'invalid';

const TEXTS: Record<ActivationOutcome, { title: string; body: string }> = {
  activated: {
    title: 'Akun Berhasil Diaktifkan',
    body: 'Akun Tembra Anda sudah aktif. Silakan kembali ke aplikasi Tembra untuk membuat PIN.',
  },
  already: {
    title: 'Akun Sudah Aktif',
    body: 'Akun Tembra Anda sudah aktif. Silakan kembali ke aplikasi Tembra.',
  },
  invalid: {
    title: 'Tautan Tidak Berlaku',
    body: 'Tautan aktivasi ini tidak berlaku atau sudah kedaluwarsa. Silakan minta tautan baru dari aplikasi Tembra.',
  },
};

/** The page of an outcome; `appLink` (the link in the app's scheme) adds the button that opens the app. */
export function activationPage(outcome: ActivationOutcome, appLink?: string): string {
  const text = TEXTS[outcome];
  const button = appLink ? html` <a class="open" href="${appLink}" data-app-link>Buka Aplikasi Tembra</a>` : '';
  // An app open in another tab of this browser listens on this channel for the link.
  const script =
    outcome === 'invalid'
      ? undefined
      : scriptBlock(`try{new BroadcastChannel('tembra-deeplink').postMessage(location.href)}catch(e){}`);
  return noticePage({
    title: text.title,
    style: `.open{display:block;margin-top:24px;padding:14px;border-radius:12px;background:#1f7a4d;color:#fff;font-weight:600;text-decoration:none}
.mark{font-size:40px;margin-bottom:12px;color:#1f7a4d}.mark.bad{color:#db354f}`,
    main: html`<div class="mark${outcome === 'invalid' ? ' bad' : ''}">
        ${raw(outcome === 'invalid' ? '&#9888;' : '&#10004;')}
      </div>
      <h1 data-outcome="${outcome}">${text.title}</h1>
      <p>${text.body}</p>
      ${button}`,
    after: script,
  });
}
