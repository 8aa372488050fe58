/**
 * Pictures drawn on request: a coloured card with a plain shape and the item's name written on it,
 * the same picture for the same name every time.
 */

function hash(text: string): number {
  // FNV-1a: cheap and stable across runs.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Breaks a text into at most `maxLines` lines of about `width` characters, on blanks. */
export function wrapText(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (candidate.length <= width || line === '') line = candidate;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = `${kept[maxLines - 1]!.slice(0, Math.max(1, width - 1))}…`;
    return kept;
  }
  return lines;
}

function shape(kind: number, cx: number, cy: number, r: number, fill: string): string {
  switch (kind % 4) {
    case 0:
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;
    case 1:
      return `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${r / 4}" fill="${fill}"/>`;
    case 2:
      return `<polygon points="${cx},${cy - r} ${cx + r},${cy + r * 0.8} ${cx - r},${cy + r * 0.8}" fill="${fill}"/>`;
    default: {
      const points = Array.from({ length: 6 }, (_, k) => {
        const a = (Math.PI / 3) * k;
        return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`;
      }).join(' ');
      return `<polygon points="${points}" fill="${fill}"/>`;
    }
  }
}

export interface CardOptions {
  /** The text written on the card (the item's name). */
  title: string;
  /** Smaller second text (a banner's description). */
  subtitle?: string | undefined;
  /** Chooses the shape, so that related items share it (an article's classification). */
  group?: string | undefined;
  width: number;
  height: number;
}

export function renderCard(options: CardOptions): string {
  const { width, height } = options;
  const hue = hash(options.title) % 360;
  const kind = hash(options.group ?? options.title);
  const wide = width > height * 1.5;
  const background = `hsl(${hue}, 62%, 86%)`;
  const accent = `hsl(${hue}, 55%, 62%)`;
  const ink = `hsl(${hue}, 45%, 18%)`;

  // Everything is laid out on a fixed canvas and scaled to the asked size.
  const vw = wide ? 1200 : 400;
  const vh = wide ? 400 : 400;
  const titleSize = wide ? 64 : 34;
  const lines = wrapText(options.title, wide ? 26 : 18, wide ? 2 : 4);
  const shapeSvg = wide ? shape(kind, 1030, 200, 130, accent) : shape(kind, 200, 130, 80, accent);
  const textTop = wide ? 150 : 260 - ((lines.length - 1) * titleSize * 1.15) / 2 + 20;
  const textX = wide ? 80 : 200;
  const anchor = wide ? 'start' : 'middle';
  const tspans = lines
    .map(
      (l, i) =>
        `<tspan x="${textX}" dy="${i === 0 ? 0 : (titleSize * 1.15).toFixed(1)}">${escapeXml(l)}</tspan>`,
    )
    .join('');
  const subtitle =
    options.subtitle && wide
      ? `<text x="80" y="${textTop + lines.length * titleSize * 1.15 + 20}" font-size="34" fill="${ink}" opacity="0.85">${wrapText(
          options.subtitle,
          48,
          2,
        )
          .map((l, i) => `<tspan x="80" dy="${i === 0 ? 0 : 42}">${escapeXml(l)}</tspan>`)
          .join('')}</text>`
      : '';

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${vw} ${vh}" font-family="Helvetica, Arial, sans-serif" role="img" aria-label="${escapeXml(options.title)}">`,
    `<title>${escapeXml(options.title)}</title>`,
    `<rect width="${vw}" height="${vh}" rx="${wide ? 24 : 28}" fill="${background}"/>`,
    shapeSvg,
    `<text x="${textX}" y="${textTop.toFixed(1)}" font-size="${titleSize}" font-weight="700" fill="${ink}" text-anchor="${anchor}">${tspans}</text>`,
    subtitle,
    `</svg>`,
  ].join('');
}
