import { svgDataUrl } from '../core/map/boatIcon';
import type { HtmlIcon } from '../core/map/markerIcon';

// A replay boat: a 40-px arrow turned to its heading in the boat's colour (a white keyline
// when selected), with a tag of its place and name beside it. The name is set as text.

const SAFE_COLOUR = /^#[0-9a-fA-F]{3,8}$/;

export function replayBoatIcon(heading: number, color: string, selected: boolean, label: string): HtmlIcon {
  const fill = SAFE_COLOUR.test(color) ? color : '#F9A825';
  const h = Number.isFinite(heading) ? heading : 0;
  const stroke = selected ? 'stroke="#ffffff" stroke-width="2"' : 'stroke="#1b1f24" stroke-width="1.5"';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="-20 -20 40 40">` +
    `<polygon points="0,-15 9,12 0,6 -9,12" transform="rotate(${h})" fill="${fill}" ${stroke} stroke-linejoin="round"/>` +
    `</svg>`;
  const root = document.createElement('div');
  root.className = 'qv-replay-boat';
  root.style.cssText = 'position:relative;width:40px;height:40px';
  const img = document.createElement('img');
  img.src = svgDataUrl(svg);
  img.alt = '';
  img.width = 40;
  img.height = 40;
  img.draggable = false;
  img.style.cssText = 'display:block;width:40px;height:40px;pointer-events:inherit';
  root.appendChild(img);
  const tag = document.createElement('span');
  tag.className = 'qv-replay-tag';
  tag.textContent = label;
  tag.style.cssText =
    `position:absolute;left:34px;top:4px;white-space:nowrap;padding:1px 5px;border-radius:6px;` +
    `font:600 11px/1.3 system-ui,sans-serif;color:#111;background:${fill}` +
    (selected ? ';box-shadow:0 0 0 2px #fff' : '');
  root.appendChild(tag);
  return { html: root };
}
