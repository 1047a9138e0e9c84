// The small Indonesian pages of the link that undoes a contact change: the confirmation, and its outcome.
import { html } from '../lib/html.ts';
import { noticePage } from './notice_page.ts';

export type UndoPageState = 'confirm' | 'undone' | 'invalid' | 'taken' | 'alone';

const TEXTS: Record<UndoPageState, { title: string; body: string }> = {
  confirm: {
    title: 'Batalkan Perubahan Kontak',
    body: 'Kontak akun Tembra Anda akan dikembalikan seperti semula dan semua perangkat yang masuk ke akun Anda akan keluar.',
  },
  undone: {
    title: 'Perubahan Dibatalkan',
    body: 'Kontak akun Tembra Anda sudah dikembalikan dan semua perangkat sudah keluar. Silakan masuk kembali, lalu ubah PIN Anda.',
  },
  invalid: {
    title: 'Tautan Tidak Berlaku',
    body: 'Tautan ini tidak berlaku, sudah dipakai, atau sudah kedaluwarsa. Hubungi admin Tembra bila akun Anda diambil alih.',
  },
  taken: {
    title: 'Kontak Sudah Dipakai',
    body: 'Kontak lama Anda kini dipakai akun lain, sehingga tidak dapat dikembalikan. Hubungi admin Tembra.',
  },
  alone: {
    title: 'Kontak Tidak Dapat Dihapus',
    body: 'Kontak yang ditambahkan itu kini satu-satunya kontak akun Anda. Buka dulu tautan dari pemberitahuan perubahan kontak yang lain, atau hubungi admin Tembra.',
  },
};

/** The page; `action` (the form's target, token included) only on the confirmation. */
export function undoPage(state: UndoPageState, action?: string): string {
  const text = TEXTS[state];
  // A confirming button, so a mail scanner that opens links undoes nothing.
  const form =
    state === 'confirm' && action
      ? html` <form method="post" action="${action}"><button type="submit">Batalkan Perubahan</button></form>`
      : '';
  return noticePage({
    title: text.title,
    style:
      'button{display:block;width:100%;margin-top:24px;padding:14px;border:0;border-radius:12px;background:#db354f;color:#fff;font-weight:600;font-size:15px}',
    main: html`<h1 data-outcome="${state}">${text.title}</h1>
      <p>${text.body}</p>
      ${form}`,
  });
}
