// Draws a home-screen widget's tree as an SVG picture for the README: a small box layout of
// columns, rows and lines of text, close to what the launcher makes of the same tree.

/** A widget tree brought to one form: a column or row of boxes, a line of text, or a gap. */
export type PictureNode =
  | {
      kind: 'column' | 'row';
      children: PictureNode[];
      height?: number;
      padding?: number;
      spacing?: number;
      background?: string;
      radius?: number;
      grow?: boolean;
    }
  | {
      kind: 'text';
      text: string;
      size: number;
      bold: boolean;
      color: string;
      height?: number;
      marginLeft?: number;
    }
  | { kind: 'gap' };

type Shape = { svg: string[] };

const _escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// Inter's mean advance is a little over half its size; enough to cut lines where a phone would.
const _width = (text: string, size: number, bold: boolean) =>
  [...text].length * size * (bold ? 0.6 : 0.56);

function _fit(text: string, size: number, bold: boolean, width: number): string {
  if (_width(text, size, bold) <= width + 0.5) return text;
  let cut = [...text];
  while (cut.length > 0 && _width(`${cut.join('')}…`, size, bold) > width) cut = cut.slice(0, -1);
  return `${cut.join('').trimEnd()}…`;
}

function _height(node: PictureNode): number {
  if (node.kind === 'gap') return 0;
  if (node.kind === 'text') return node.height ?? Math.round(node.size * 1.45);
  if (node.height !== undefined) return node.height;
  const inner = node.children.map(_height);
  const padding = 2 * (node.padding ?? 0);
  if (node.kind === 'row') return Math.max(0, ...inner) + padding;
  return (
    inner.reduce((sum, h) => sum + h, 0) +
    (node.spacing ?? 0) * Math.max(0, node.children.length - 1) +
    padding
  );
}

function _draw(node: PictureNode, x: number, y: number, width: number, height: number, out: Shape) {
  if (node.kind === 'gap') return;
  if (node.kind === 'text') {
    const left = x + (node.marginLeft ?? 0);
    const line = _fit(node.text, node.size, node.bold, width - (node.marginLeft ?? 0));
    const baseline = y + (height + node.size * 0.72) / 2;
    out.svg.push(
      `<text x="${left.toFixed(1)}" y="${baseline.toFixed(1)}" font-family="Inter, sans-serif" font-size="${node.size}" font-weight="${node.bold ? 600 : 400}" fill="${node.color}">${_escape(line)}</text>`,
    );
    return;
  }
  if (node.background !== undefined) {
    out.svg.push(
      `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${node.radius ?? 0}" fill="${node.background}"/>`,
    );
  }
  const padding = node.padding ?? 0;
  const spacing = node.spacing ?? 0;
  const innerX = x + padding;
  const innerY = y + padding;
  const innerWidth = width - 2 * padding;
  const innerHeight = height - 2 * padding;
  const grows = (child: PictureNode) =>
    child.kind === 'gap' || (child.kind !== 'text' && child.grow === true);
  if (node.kind === 'column') {
    const fixed = node.children
      .filter((child) => !grows(child))
      .reduce((sum, child) => sum + _height(child), 0);
    const gaps = spacing * Math.max(0, node.children.length - 1);
    const growing = node.children.filter(grows).length;
    const share = growing === 0 ? 0 : Math.max(0, innerHeight - fixed - gaps) / growing;
    let top = innerY;
    for (const child of node.children) {
      const h = grows(child) ? share : _height(child);
      if (top + h > innerY + innerHeight + 0.5) break;
      _draw(child, innerX, top, innerWidth, h, out);
      top += h + spacing;
    }
    return;
  }
  const natural = (child: PictureNode) =>
    child.kind === 'text'
      ? _width(child.text, child.size, child.bold) + (child.marginLeft ?? 0)
      : 0;
  const fixed = node.children
    .filter((child) => !grows(child))
    .reduce((sum, child) => sum + natural(child), 0);
  const gaps = spacing * Math.max(0, node.children.length - 1);
  const growing = node.children.filter(grows).length;
  const share = Math.max(0, innerWidth - fixed - gaps) / Math.max(1, growing);
  // The first text gives way when the row is too narrow, as a line of name and price does.
  const overflow = fixed + gaps - innerWidth;
  let left = innerX;
  node.children.forEach((child, at) => {
    let w = grows(child) ? share : natural(child);
    if (growing === 0 && at === 0) w = Math.max(0, innerWidth - fixed + natural(child) - gaps);
    else if (overflow > 0 && at === 0) w = Math.max(0, w - overflow);
    w = Math.min(w, innerX + innerWidth - left);
    _draw(child, left, innerY, w, innerHeight, out);
    left += w + spacing;
  });
}

/** The picture of `root` drawn into `width` × `height`, on a transparent ground. */
export function widgetPicture(root: PictureNode, width: number, height: number): string {
  const out: Shape = { svg: [] };
  _draw(root, 0, 0, width, height, out);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * 2}" height="${height * 2}" viewBox="0 0 ${width} ${height}">`,
    ...out.svg.map((line) => `  ${line}`),
    '</svg>',
    '',
  ].join('\n');
}
