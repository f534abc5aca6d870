import { MapPoint } from './MapPoint';
import { MapSize } from './MapSize';
import { symbolExtent } from './MapSymbolPath';

// How a marker's icon and label become its element's content. The element itself is a 0 x 0
// box whose top-left corner sits on the position; the content is placed around it, so every
// icon kind keeps its own anchor without the renderer's anchor settings.

export interface ImageIcon {
  url: string;
  scaledSize?: MapSize;
  anchor?: MapPoint;
}

export interface HtmlIcon {
  /** An element the app built (outside text only ever as text nodes), drawn centred on the position. */
  html: HTMLElement;
}

export interface SymbolIcon {
  path: string;
  scale?: number;
  fillColor?: string;
  fillOpacity?: number;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  rotation?: number;
}

export type MarkerIcon = ImageIcon | HtmlIcon | SymbolIcon;

export interface MarkerLabel {
  text: string;
  color?: string;
  fontFamily?: string;
  fontSize?: string;
  fontWeight?: string;
}

export function isImageIcon(icon: MarkerIcon | null | undefined): icon is ImageIcon {
  return !!icon && typeof (icon as ImageIcon).url === 'string';
}

export function isHtmlIcon(icon: MarkerIcon | null | undefined): icon is HtmlIcon {
  return !!icon && (icon as HtmlIcon).html instanceof HTMLElement;
}

export function isSymbolIcon(icon: MarkerIcon | null | undefined): icon is SymbolIcon {
  return !!icon && typeof (icon as SymbolIcon).path === 'string';
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Where an image's anchor pixel is: the given anchor, else the middle of its bottom edge. */
export function imageAnchor(icon: ImageIcon): { width: number; height: number; x: number; y: number } {
  const width = icon.scaledSize?.width ?? 32;
  const height = icon.scaledSize?.height ?? 32;
  return { width, height, x: icon.anchor?.x ?? width / 2, y: icon.anchor?.y ?? height };
}

/** An SVG of a symbol path, centred on its origin. */
export function symbolSvg(icon: SymbolIcon): SVGSVGElement | null {
  const scale = icon.scale ?? 1;
  if (!(scale > 0)) return null;
  const stroke = icon.strokeWeight ?? 1;
  const half = symbolExtent(icon.path) * scale + stroke;
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(half * 2));
  svg.setAttribute('height', String(half * 2));
  svg.setAttribute('viewBox', `${-half} ${-half} ${half * 2} ${half * 2}`);
  svg.style.cssText = `position:absolute;left:${-half}px;top:${-half}px;overflow:visible;pointer-events:inherit`;
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', icon.path);
  const rotate = icon.rotation ? ` rotate(${icon.rotation})` : '';
  path.setAttribute('transform', `scale(${scale})${rotate}`);
  path.setAttribute('vector-effect', 'non-scaling-stroke');
  path.setAttribute('fill', icon.fillColor ?? 'none');
  path.setAttribute('fill-opacity', String(icon.fillOpacity ?? (icon.fillColor ? 1 : 0)));
  path.setAttribute('stroke', icon.strokeColor ?? '#000000');
  path.setAttribute('stroke-opacity', String(icon.strokeOpacity ?? 1));
  path.setAttribute('stroke-width', String(stroke));
  path.setAttribute('stroke-linejoin', 'round');
  path.setAttribute('stroke-linecap', 'round');
  svg.appendChild(path);
  return svg;
}

/** Fills the marker element with the icon and the label (the label is set as text). */
export function renderMarkerContent(root: HTMLElement, icon: MarkerIcon | null | undefined, label: MarkerLabel | string | null | undefined): void {
  root.replaceChildren();
  if (isImageIcon(icon)) {
    const a = imageAnchor(icon);
    const img = document.createElement('img');
    img.src = icon.url;
    img.alt = '';
    img.draggable = false;
    img.width = a.width;
    img.height = a.height;
    img.style.cssText = `position:absolute;left:${-a.x}px;top:${-a.y}px;width:${a.width}px;height:${a.height}px;max-width:none;display:block;pointer-events:inherit`;
    root.appendChild(img);
  } else if (isHtmlIcon(icon)) {
    const box = document.createElement('div');
    box.className = 'qv-marker-html';
    box.style.cssText = 'position:absolute;left:0;top:0;transform:translate(-50%,-50%);pointer-events:inherit';
    box.appendChild(icon.html);
    root.appendChild(box);
  } else if (isSymbolIcon(icon)) {
    const svg = symbolSvg(icon);
    if (svg) root.appendChild(svg);
  }
  const text = typeof label === 'string' ? label : label?.text;
  if (text) {
    const span = document.createElement('span');
    span.className = 'qv-marker-label';
    span.textContent = text;
    const l: Partial<MarkerLabel> = typeof label === 'string' ? {} : (label ?? {});
    span.style.cssText = 'position:absolute;left:0;top:0;transform:translate(-50%,-50%);white-space:nowrap;pointer-events:inherit;line-height:1';
    if (l.color) span.style.color = l.color;
    if (l.fontFamily) span.style.fontFamily = l.fontFamily;
    if (l.fontSize) span.style.fontSize = l.fontSize;
    if (l.fontWeight) span.style.fontWeight = l.fontWeight;
    root.appendChild(span);
  }
}
