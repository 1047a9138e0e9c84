// The help-desk page of development mode: outbox, WhatsApp activations to approve, heir requests to decide.
import { html, htmlDocument, scriptBlock, styleBlock } from '../lib/html.ts';

/**
 * Builds a single HTML page whose tables are filled in the browser. The server sends only empty
 * containers, the style and the script; the script then fetches the JSON endpoints and draws the
 * rows, so no record is part of the HTML itself. Activations, heir requests and outbox are
 * reloaded every five seconds and after each button press, while the QR codes are fetched once.
 * STYLE and SCRIPT are template literals: a backtick, a backslash or a dollar sign with a brace
 * inside them would be interpreted here, before the browser sees the text, which is why the script
 * joins its strings with plus signs.
 */
const STYLE = `
body{margin:0;font-family:system-ui,sans-serif;background:#f3f6f4;color:#1d2b24}
header{background:#1f7a4d;color:#fff;padding:16px 24px}
header h1{margin:0;font-size:20px}header p{margin:4px 0 0;font-size:13px;opacity:.85}
main{padding:16px;max-width:1100px}
section{background:#fff;border-radius:14px;padding:16px 18px;margin-bottom:18px;box-shadow:0 2px 10px rgba(0,0,0,.05);overflow-x:auto}
h2{font-size:16px;margin:0 0 10px}
table{width:100%;border-collapse:collapse;font-size:13px}
th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #e4ebe7;vertical-align:top}
th{color:#55675e;font-weight:600}
td.body{white-space:pre-wrap;min-width:260px;max-width:420px;word-break:break-word}
td.nowrap{white-space:nowrap}
button{border:0;border-radius:8px;padding:6px 12px;font-size:13px;cursor:pointer;margin-right:6px}
button.ok{background:#1f7a4d;color:#fff}button.no{background:#db354f;color:#fff}
.badge{display:inline-block;padding:2px 8px;border-radius:6px;font-size:12px;background:#e8f0ec}
.empty{color:#7b8c83;font-size:13px}
a{color:#1f7a4d;word-break:break-all}
.qr-grid{display:flex;flex-wrap:wrap;gap:18px}
.qr-card{display:flex;flex-direction:column;align-items:center;width:280px;padding:12px;border:1px solid #e4ebe7;border-radius:12px}
.qr-card img{width:260px;height:260px;image-rendering:pixelated;background:#fff}
.qr-card strong{margin-top:8px;font-size:15px;text-align:center}.qr-card span{font-size:13px;color:#55675e}
`;

// Everything shown comes from the JSON endpoints and is put in with textContent, never as HTML.
const SCRIPT = `
function when(t) { return String(t).replace('T', ' '); }
function el(tag, text, cls) { var e = document.createElement(tag); if (text != null) e.textContent = String(text); if (cls) e.className = cls; return e; }
function table(target, head, rows, emptyText) {
  var box = document.getElementById(target); box.replaceChildren();
  if (rows.length === 0) { box.appendChild(el('p', emptyText, 'empty')); return; }
  var t = el('table'), tr = el('tr');
  head.forEach(function (h) { tr.appendChild(el('th', h)); }); t.appendChild(tr);
  rows.forEach(function (cells) { var r = el('tr'); cells.forEach(function (c) { var td = c instanceof Node ? (function () { var d = el('td', null, 'nowrap'); d.appendChild(c); return d; })() : el('td', c); r.appendChild(td); }); t.appendChild(r); });
  box.appendChild(t);
}
function button(label, cls, url, body) {
  var b = el('button', label, cls);
  b.onclick = function () { b.disabled = true; fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ? body() : {}) }).then(function () { load(); }); };
  return b;
}
function reason() { var r = window.prompt('Alasan penolakan (boleh kosong)', ''); return r ? { reason: r } : {}; }
function documents(list) { return (list || []).map(function (d) { return d.kind.toUpperCase() + ' (' + d.format + ', ' + Math.round(d.bytes / 1024) + ' KB)'; }).join(', ') || '-'; }
function cell() { var d = document.createElement('span'); for (var i = 0; i < arguments.length; i++) d.appendChild(arguments[i]); return d; }
function load() {
  fetch('/dev/api/activations').then(function (r) { return r.json(); }).then(function (rows) {
    table('activations', ['ID', 'Nama', 'No. WhatsApp', 'Email', 'Terdaftar', ''], rows.map(function (u) {
      return [u.id, u.name, u.phone, u.email || '-', when(u.created_at), button('Setujui', 'ok', '/dev/api/users/' + u.id + '/activate')];
    }), 'Tidak ada akun yang menunggu aktivasi.');
  });
  fetch('/dev/api/heirs').then(function (r) { return r.json(); }).then(function (rows) {
    table('heirs', ['ID', 'Pemohon', 'Makam', 'TPU', 'Dokumen', 'Status', 'Diajukan', ''], rows.map(function (h) {
      var actions = h.status === 'On Progress'
        ? cell(button('Setujui', 'ok', '/dev/api/heirs/' + h.id + '/approve'), button('Tolak', 'no', '/dev/api/heirs/' + h.id + '/reject', reason))
        : el('span', '');
      return [h.id, h.user_name + ' (' + (h.user_email || h.user_phone || '-') + ')', h.makam_name + ' / ' + h.no_regis, h.tpu_name, documents(h.documents), el('span', h.status, 'badge'), when(h.created_at), actions];
    }), 'Belum ada pengajuan.');
  });
  fetch('/dev/api/outbox').then(function (r) { return r.json(); }).then(function (rows) {
    table('outbox', ['Waktu', 'Kanal', 'Kepada', 'Judul', 'Isi', 'Tautan'], rows.map(function (m) {
      var link = el('span', '-');
      if (m.link) { link = el('a', 'Buka tautan'); link.href = m.link; link.target = '_blank'; link.rel = 'noopener'; }
      return [when(m.created_at), m.channel === 'email' ? 'Email' : 'WhatsApp', m.to, m.subject, el('div', m.body), link];
    }), 'Kotak keluar kosong.');
    Array.prototype.forEach.call(document.querySelectorAll('#outbox td:nth-child(5)'), function (td) { td.className = 'body'; });
  });
}
function loadQr() {
  fetch('/dev/api/tpu-qr').then(function (r) { return r.json(); }).then(function (rows) {
    var box = document.getElementById('tpu-qr'); box.replaceChildren();
    if (rows.length === 0) { box.appendChild(el('p', 'Belum ada TPU.', 'empty')); return; }
    rows.forEach(function (t) {
      var card = el('div', null, 'qr-card'), img = el('img');
      img.src = t.qr; img.alt = 'Kode QR ' + t.name;
      card.appendChild(img); card.appendChild(el('strong', t.name)); card.appendChild(el('span', 'ID TPU: ' + t.id));
      box.appendChild(card);
    });
  });
}
load();
setInterval(load, 5000);
loadQr();
`;

/**
 * Takes no arguments and returns the same text on each call, since the data arrives later through
 * the script. Each button disables itself before its POST, so a second click cannot send the
 * decision twice, and the reload afterwards draws the rows anew from the server's state. The POST
 * carries a JSON content type and at least an empty object, because the routes' guard answers 415
 * to any other type. Document sizes are rounded to whole kilobytes: 2048 bytes show as 2 KB.
 */
export function helpDeskPage(): string {
  // The script looks its containers up by id, so activations, heirs, outbox and tpu-qr must keep
  // the same names in the markup and in SCRIPT. It calls load() as soon as it is parsed, which is
  // why the script block stands after the sections: placed before them, getElementById could
  // return null. The outbox depends on column order too. Cells built from elements get the nowrap
  // class, and the script then gives the fifth column, the message text, the body class so that
  // long messages wrap; a column added before it means changing that selector.
  return htmlDocument({
    title: 'Tembra - Meja Bantuan',
    head: styleBlock(STYLE),
    body: html`<header>
        <h1>Meja Bantuan Tembra</h1>
        <p>Mode pengembangan: kotak keluar, aktivasi WhatsApp, dan pengajuan ahli waris.</p>
      </header>
      <main>
        <section>
          <h2>Menunggu Aktivasi WhatsApp</h2>
          <div id="activations"></div>
        </section>
        <section>
          <h2>Pengajuan Ahli Waris</h2>
          <div id="heirs"></div>
        </section>
        <section>
          <h2>Kotak Keluar</h2>
          <div id="outbox"></div>
        </section>
        <section>
          <h2>Kode QR TPU</h2>
          <p class="empty">Pindai kode QR TPU dari layar ini dengan aplikasi Tembra (Scan QR atau Check-In Makam).</p>
          <div id="tpu-qr" class="qr-grid"></div>
        </section>
      </main>
      ${scriptBlock(SCRIPT)}`,
  });
}
