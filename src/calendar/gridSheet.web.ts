// The browser draws the day's many repeated pieces (boxes, hour rows, slots) as plain
// elements: a react-native-web view resolves its styles, wraps itself and hooks up the
// responder system on every mount, and a large day has thousands of them. Their fixed
// looks live here, once, as classes; each element carries only its own place inline.
// The declarations are the ones react-native-web gives its views and texts, so the
// picture is the same.
import { colors, shades } from '../base/colors';

/**
 * Bare family list that goes in at the end of two `font` shorthands, 14px for `.dg-t` and bold
 * 12px for `.dg-drag-tag`. It must hold no size or weight: a shorthand that doesn't parse is
 * dropped whole, size included. The shorthand also resets the weight to normal, so `.dg-bold` has
 * to stand after `.dg-t` in the sheet to take effect on the same element.
 */
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/**
 * The order of the rules matters. Single-class selectors weigh the same, so on an element with
 * several of them the later rule wins: `.dg-box` after `.dg-v` turns relative into absolute and
 * z-index 0 into auto. `.dg-appt.dg-sel` has two classes and so beats the grey border of
 * `.dg-appt`. `.dg-v` sets a solid border of width 0, so a look needs to add just width and
 * colour. With border-box, a 100px wide appointment keeps 96px inside its 2px borders. Lines use
 * currentColor and follow the text colour they inherit. The colours are filled in once, when the
 * module loads.
 */
const SHEET = `
.dg-v { align-content: flex-start; align-items: stretch; border: 0 solid; box-sizing: border-box;
  display: flex; flex-basis: auto; flex-direction: column; flex-shrink: 0; list-style: none; margin: 0;
  min-height: 0; min-width: 0; padding: 0; position: relative; text-decoration: none; z-index: 0; }
.dg-t { border: 0 solid; box-sizing: border-box; display: inline; font: 14px ${FONT}; list-style: none;
  margin: 0; padding: 0; position: relative; text-align: start; text-decoration: none;
  white-space: pre-wrap; overflow-wrap: break-word; }
/* Clips are overflow: clip, never hidden: a hidden box is a scroller, and every frame that
   draws anything new the browser hands each scroller that overflows to the compositor.
   A scroller's flex items may shrink to nothing; a clipped one is told so (min-*: 0). */
.dg-one { max-width: 100%; overflow: clip; min-width: 0; min-height: 0; text-overflow: ellipsis;
  white-space: nowrap; overflow-wrap: normal; }
/* A line known to fit: as .dg-one, without the clip that cutting it would need. */
.dg-fit { max-width: 100%; white-space: nowrap; overflow-wrap: normal; }

/* A column lies over the slots: only its boxes take the pointer. Only the columns near
   the screen are built, few enough for the browser to draw them all without skipping. */
.dg-column { position: absolute; top: 0; bottom: 0; pointer-events: none; }
.dg-column-frame { position: absolute; top: 0; bottom: 0; }
/* A box is no stacking context and its lines are not positioned: every tap hit-tests the
   day's layers one by one, twice. Each box is still painted whole, in the same order. */
.dg-box { position: absolute; z-index: auto; overflow: clip; cursor: pointer; touch-action: manipulation;
  pointer-events: auto; }
/* A box's words for screen readers only, without elements of their own: no size, clipped
   and not positioned, so they cost the frame next to nothing. Forced into one run of text:
   the browser reads generated text run by run in the order drawn, which would put an
   employee's number before her name. The words are never seen, so how they are drawn is no matter. */
.dg-box[data-before]::before { content: attr(data-before); }
.dg-box[data-after]::after { content: attr(data-after); }
.dg-box::before, .dg-box::after { display: block; width: 0; height: 0; overflow: clip; font-size: 1px;
  line-height: 1px; color: transparent; white-space: nowrap; pointer-events: none;
  direction: rtl; unicode-bidi: bidi-override; }
.dg-appt { background-color: ${shades.APPOINTMENT}; border-width: 2px; border-radius: 5px; border-color: ${colors.DARK_GRAY}; }
.dg-appt.dg-sel { border-color: ${colors.RED}; }
.dg-block { background-color: ${colors.BLOCK_EVENT}; border-width: 1px; align-items: center; justify-content: center; }
.dg-at { position: static; font-size: 10px; color: ${colors.WHITE}; margin-left: 10px; margin-right: 10px; }
.dg-bt { position: static; font-size: 12px; color: ${colors.WHITE}; text-align: center; }
.dg-bold { font-weight: bold; }
.dg-right { text-align: right; }
.dg-left { text-align: left; }
.dg-icon { position: absolute; width: 10px; height: 10px; bottom: 5px; left: 5px; overflow: clip;
  background-position: center; background-repeat: no-repeat; background-size: cover; }

.dg-row { width: 100%; }
.dg-hline { position: absolute; top: 0; height: 1px; background-color: currentColor; }
.dg-side { position: absolute; top: 0; bottom: 0; width: 1px; opacity: 0.5; background-color: currentColor; }
.dg-cols { position: absolute; top: 0; bottom: 0; }
.dg-col { width: 1px; flex-shrink: 0; background-color: color-mix(in srgb, currentColor 20%, transparent); }
.dg-mline { position: absolute; height: 1px; opacity: 0.5; background-color: currentColor; }
.dg-mlabel { position: absolute; width: 30px; font-size: 8px; text-align: right; }
.dg-hlabel { position: absolute; top: -7px; font-size: 10px; z-index: 1; }
/* A box being dragged: its copy over the grid with the place it would take, the original dimmed. */
.dg-drag-copy { z-index: 3; pointer-events: none; opacity: 0.9; box-shadow: 0 4px 12px ${shades.DRAG_SHADOW}; }
.dg-drag-origin { opacity: 0.4; }
.dg-drag-tag { position: absolute; z-index: 4; pointer-events: none; padding: 2px 6px; border-radius: 4px;
  font: bold 12px ${FONT}; white-space: nowrap; direction: rtl;
  background-color: ${colors.DARK_GRAY}; color: ${colors.WHITE}; box-shadow: 0 2px 6px ${shades.DRAG_SHADOW}; }
.dg-drag-tag.dg-dark { background-color: ${colors.WHITE}; color: ${colors.DARK_GRAY}; }
.dg-slots { position: absolute; top: 0; bottom: 0; }
.dg-slot { flex: 1 0 0; cursor: pointer; touch-action: manipulation; }
`;

// Runs once at import. Where there is no DOM, `typeof` on the undeclared name gives 'undefined'
// instead of throwing, so the module can still be loaded there. The lookup by id keeps a second
// evaluation of the module from adding a second sheet; the first one then stays, with the text it
// had.
if (typeof document !== 'undefined' && !document.getElementById('day-grid-sheet')) {
  const style = document.createElement('style');
  // Must be the same id the check above looks for, or every evaluation would add another sheet.
  style.id = 'day-grid-sheet';
  // Set as plain text, so the quotes in the font list need no escaping, and before the element is
  // attached, so the rules are complete when the browser first applies them.
  style.textContent = SHEET;
  // Goes in at the end of the head, so against rules of equal weight in sheets already there,
  // these win.
  document.head.appendChild(style);
}
