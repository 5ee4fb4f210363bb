// The page's print stylesheet: on paper only the printed day shows (see
// DayPrintSheet.web.tsx), on white, A4 landscape; on screen it never shows. Without
// the sheet (another screen in front) the page prints as the browser would.
import { shades } from '../base/colors';

export const PRINT_SHEET_ID = 'day-print';

const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const SHEET = `
#${PRINT_SHEET_ID} { display: none; }
@media print {
  @page { size: A4 landscape; margin: 8mm; }
  /* Only while the day's sheet is there (the main screen in front); other screens print as they are. */
  html:has(> body > #${PRINT_SHEET_ID}), body:has(> #${PRINT_SHEET_ID}) { height: auto !important;
    overflow: visible !important; background: ${shades.PRINT_PAPER} !important; }
  body:has(> #${PRINT_SHEET_ID}) > *:not(#${PRINT_SHEET_ID}) { display: none !important; }
  #${PRINT_SHEET_ID} { display: block; color: ${shades.PRINT_INK}; font: 9pt ${FONT};
    print-color-adjust: exact; -webkit-print-color-adjust: exact; }
  #${PRINT_SHEET_ID} .dp-sheet { height: 193mm; display: flex; flex-direction: column; break-after: page;
    break-inside: avoid; overflow: hidden; }
  #${PRINT_SHEET_ID} .dp-sheet:last-child { break-after: auto; }
  #${PRINT_SHEET_ID} .dp-head { display: flex; gap: 6mm; align-items: baseline; padding-bottom: 2mm; }
  #${PRINT_SHEET_ID} .dp-salon { font-size: 13pt; font-weight: bold; }
  #${PRINT_SHEET_ID} .dp-day { font-size: 12pt; }
  #${PRINT_SHEET_ID} .dp-part { margin-inline-start: auto; }
  #${PRINT_SHEET_ID} .dp-grid { flex: 1; display: grid; grid-template-rows: 7mm 1fr; min-height: 0;
    border: 0.3mm solid ${shades.PRINT_LINE}; }
  #${PRINT_SHEET_ID} .dp-name { display: flex; align-items: center; justify-content: center; font-weight: bold;
    font-size: 9.5pt; border-inline-start: 0.3mm solid ${shades.PRINT_LINE};
    border-bottom: 0.3mm solid ${shades.PRINT_LINE}; overflow: hidden; white-space: nowrap; padding: 0 1mm; }
  #${PRINT_SHEET_ID} .dp-corner { border-bottom: 0.3mm solid ${shades.PRINT_LINE}; }
  #${PRINT_SHEET_ID} .dp-hours, #${PRINT_SHEET_ID} .dp-column { display: flex; flex-direction: column;
    position: relative; min-height: 0; }
  #${PRINT_SHEET_ID} .dp-column { border-inline-start: 0.3mm solid ${shades.PRINT_LINE}; }
  #${PRINT_SHEET_ID} .dp-hour { flex: 1 1 0; font-size: 8pt; padding: 0.5mm 1mm 0; min-height: 0;
    border-top: 0.3mm solid ${shades.PRINT_LINE}; }
  #${PRINT_SHEET_ID} .dp-hour:first-child, #${PRINT_SHEET_ID} .dp-line:first-child { border-top: 0; }
  #${PRINT_SHEET_ID} .dp-line { flex: 1 1 0; min-height: 0; border-top: 0.3mm solid ${shades.PRINT_LINE}; }
  #${PRINT_SHEET_ID} .dp-box { position: absolute; box-sizing: border-box; overflow: hidden; padding: 0.2mm 0.8mm;
    background: ${shades.PRINT_APPOINTMENT}; border: 0.3mm solid ${shades.PRINT_INK}; border-radius: 0.8mm;
    font-size: 7pt; line-height: 1.15; overflow-wrap: anywhere; }
  #${PRINT_SHEET_ID} .dp-block { background: ${shades.PRINT_BLOCK_TASK}; border-style: dashed; }
  #${PRINT_SHEET_ID} .dp-who { font-weight: bold; }
  #${PRINT_SHEET_ID} .dp-when { white-space: nowrap; }
}
`;

if (typeof document !== 'undefined' && !document.getElementById('day-print-sheet')) {
  const style = document.createElement('style');
  style.id = 'day-print-sheet';
  style.textContent = SHEET;
  document.head.appendChild(style);
}
