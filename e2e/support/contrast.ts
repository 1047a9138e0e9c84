// The contrast of every text on the screen against the pixels drawn behind it: the texts are made
// transparent, the screen is taken as a picture, and each text's colour is set against its own pixels.
import type { Page } from '@playwright/test';

export interface TextContrast {
  text: string;
  /** The contrast against the darker-reading tenth of the pixels behind the text (WCAG ratio). */
  ratio: number;
  fontSize: number;
  /** 3:1 from 18 px, 4.5:1 below. */
  needed: number;
}

/** Marks every text on show, and hides all texts for the picture of what lies behind them. */
async function markTexts(page: Page): Promise<number> {
  return page.evaluate(() => {
    const W = window.innerWidth;
    const H = window.innerHeight;
    let n = 0;
    const opacityOf = (el: Element | null): number => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const inside = (r: DOMRect) =>
      r.width >= 1 && r.height >= 1 && r.left >= 0 && r.top >= 0 && r.right <= W && r.bottom <= H;
    const records: unknown[] = [];
    const candidates = Array.from(document.querySelectorAll('body *')) as HTMLElement[];
    for (const el of candidates) {
      const isField =
        el instanceof HTMLTextAreaElement ||
        (el instanceof HTMLInputElement && ['text', 'email', 'tel', 'number', 'password', 'search'].includes(el.type));
      // Switches and boxes are inputs too, but hold no text on show.
      if (el instanceof HTMLInputElement && !isField) continue;
      const own = isField
        ? (el as HTMLInputElement).value || (el as HTMLInputElement).placeholder
        : Array.from(el.childNodes)
            .filter((c) => c.nodeType === Node.TEXT_NODE)
            .map((c) => c.textContent ?? '')
            .join('')
            .trim();
      if (!own || !/\S/.test(own)) continue;
      if (el.closest('[aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(el, isField && !(el as HTMLInputElement).value ? '::placeholder' : null);
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(style.color);
      if (!m) continue;
      const alpha = (m[4] === undefined ? 1 : Number(m[4])) * opacityOf(el);
      if (alpha < 0.05) continue;
      let rects: DOMRect[];
      if (isField) rects = [el.getBoundingClientRect()];
      else {
        rects = [];
        for (const c of Array.from(el.childNodes)) {
          if (c.nodeType !== Node.TEXT_NODE || !/\S/.test(c.textContent ?? '')) continue;
          const range = document.createRange();
          range.selectNodeContents(c);
          rects.push(...Array.from(range.getClientRects()));
        }
      }
      rects = rects.filter(inside);
      if (rects.length === 0) continue;
      records.push({
        text: own.slice(0, 60),
        rgb: [Number(m[1]), Number(m[2]), Number(m[3])],
        alpha,
        fontSize: Number.parseFloat(getComputedStyle(el).fontSize),
        rects: rects.map((r) => [r.left, r.top, r.width, r.height]),
      });
      n++;
    }
    (window as unknown as { __texts: unknown[] }).__texts = records;
    const hide = document.createElement('style');
    hide.id = 'contrast-hide';
    hide.textContent =
      '*, *::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; ' +
      'text-shadow: none !important; caret-color: transparent !important; text-decoration-color: transparent !important; }';
    document.head.appendChild(hide);
    return n;
  });
}

/** Every text on show with its contrast; the page's texts are drawn again afterwards. */
export async function measureContrast(page: Page): Promise<TextContrast[]> {
  await markTexts(page);
  let png: Buffer;
  try {
    png = await page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'css' });
  } finally {
    await page.evaluate(() => document.getElementById('contrast-hide')?.remove());
  }
  return page.evaluate(async (b64) => {
    // Through a picture element: the page's own policy allows data: pictures, not data: fetches.
    const picture = new Image();
    picture.src = `data:image/png;base64,${b64}`;
    await picture.decode();
    const canvas = new OffscreenCanvas(picture.naturalWidth, picture.naturalHeight);
    const g = canvas.getContext('2d')!;
    g.drawImage(picture, 0, 0);
    const { data, width, height } = g.getImageData(0, 0, picture.naturalWidth, picture.naturalHeight);
    const lin = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const lum = (r: number, gg: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(gg) + 0.0722 * lin(b);
    type Rec = { text: string; rgb: [number, number, number]; alpha: number; fontSize: number; rects: number[][] };
    const texts = (window as unknown as { __texts: Rec[] }).__texts;
    return texts.map((t) => {
      const ratios: number[] = [];
      for (const [x, y, w, h] of t.rects) {
        const x0 = Math.max(0, Math.floor(x!));
        const y0 = Math.max(0, Math.floor(y!));
        const x1 = Math.min(width, Math.ceil(x! + w!));
        const y1 = Math.min(height, Math.ceil(y! + h!));
        for (let py = y0; py < y1; py++) {
          for (let px = x0; px < x1; px++) {
            const i = (py * width + px) * 4;
            const [br, bg, bb] = [data[i]!, data[i + 1]!, data[i + 2]!];
            // A see-through text shows as its colour laid over the pixel.
            const [fr, fg, fb] = t.rgb.map((c, k) => c * t.alpha + [br, bg, bb][k]! * (1 - t.alpha)) as [
              number,
              number,
              number,
            ];
            const a = lum(fr, fg, fb);
            const b = lum(br, bg, bb);
            ratios.push((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05));
          }
        }
      }
      ratios.sort((p, q) => p - q);
      const ratio = ratios[Math.floor(ratios.length * 0.1)] ?? 21;
      return {
        text: t.text,
        ratio: Math.round(ratio * 100) / 100,
        fontSize: t.fontSize,
        needed: t.fontSize >= 18 ? 3 : 4.5,
      };
    });
  }, png.toString('base64'));
}
