import { svgDataUrl } from '../core/map/boatIcon';
import type { HtmlIcon } from '../core/map/markerIcon';

// A replay boat: a 40-px arrow turned to its heading in the boat's colour (a white keyline
// when selected), with a tag of its place and name beside it. The name is set as text.

const SAFE_COLOUR = /^#[0-9a-fA-F]{3,8}$/;

function arrowUrl(fill: string, selected: boolean): string {
  const stroke = selected ? 'stroke="#ffffff" stroke-width="2"' : 'stroke="#1b1f24" stroke-width="1.5"';
  return svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="-20 -20 40 40">` +
      `<polygon points="0,-15 9,12 0,6 -9,12" fill="${fill}" ${stroke} stroke-linejoin="round"/>` +
      `</svg>`,
  );
}

/**
 * One boat's icon, changed in place: the arrow is one picture per selection state turned by
 * the element (a new heading decodes no new image), the tag's text is set as text.
 */
export class ReplayBoatIcon {
  readonly icon: HtmlIcon;
  private readonly fill: string;
  private readonly img: HTMLImageElement;
  private readonly tag: HTMLSpanElement;

  constructor(color: string) {
    this.fill = SAFE_COLOUR.test(color) ? color : '#F9A825';
    const root = document.createElement('div');
    root.className = 'qv-replay-boat';
    root.style.cssText = 'position:relative;width:40px;height:40px';
    this.img = document.createElement('img');
    this.img.alt = '';
    this.img.width = 40;
    this.img.height = 40;
    this.img.draggable = false;
    this.img.style.cssText = 'display:block;width:40px;height:40px;pointer-events:inherit;transform-origin:50% 50%';
    root.appendChild(this.img);
    this.tag = document.createElement('span');
    this.tag.className = 'qv-replay-tag';
    this.tag.style.cssText =
      `position:absolute;left:34px;top:4px;white-space:nowrap;padding:1px 5px;border-radius:6px;` +
      `font:600 11px/1.3 system-ui,sans-serif;color:#111;background:${this.fill}`;
    root.appendChild(this.tag);
    this.icon = { html: root };
  }

  update(heading: number, selected: boolean, label: string): void {
    const url = arrowUrl(this.fill, selected);
    if (this.img.getAttribute('src') !== url) this.img.src = url;
    const h = Number.isFinite(heading) ? heading : 0;
    this.img.style.transform = h ? `rotate(${h}deg)` : '';
    if (this.tag.textContent !== label) this.tag.textContent = label;
    this.tag.style.boxShadow = selected ? '0 0 0 2px #fff' : '';
  }
}

export function replayBoatIcon(heading: number, color: string, selected: boolean, label: string): HtmlIcon {
  const icon = new ReplayBoatIcon(color);
  icon.update(heading, selected, label);
  return icon.icon;
}
