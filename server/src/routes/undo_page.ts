// The small Indonesian pages of the link that undoes a contact change: the confirmation, and its outcome.
export type UndoPageState = 'confirm' | 'undone' | 'invalid' | 'taken';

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
};

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The page; `action` (the form's target, token included) only on the confirmation. */
export function undoPage(state: UndoPageState, action?: string): string {
  const text = TEXTS[state];
  // A confirming button, so a mail scanner that opens links undoes nothing.
  const form =
    state === 'confirm' && action
      ? `\n<form method="post" action="${escape(action)}"><button type="submit">Batalkan Perubahan</button></form>`
      : '';
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tembra - ${text.title}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f3f6f4;color:#1d2b24;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:20px;padding:32px 28px;max-width:360px;margin:24px;text-align:center;box-shadow:0 4px 18px rgba(0,0,0,.08)}
h1{font-size:20px;margin:0 0 12px}p{font-size:15px;line-height:1.5;margin:0}
button{display:block;width:100%;margin-top:24px;padding:14px;border:0;border-radius:12px;background:#db354f;color:#fff;font-weight:600;font-size:15px}
</style>
</head>
<body>
<main>
<h1 data-outcome="${state}">${text.title}</h1>
<p>${text.body}</p>${form}
</main>
</body>
</html>
`;
}
