/*
 * Recognises each image named on the command line, one after another on a single Tesseract worker,
 * and prints every text line with its block index, row height, box height and rounded confidence.
 */
import { createWorker, OEM, PSM } from 'tesseract.js';
const w = await createWorker('eng', OEM.LSTM_ONLY, { langPath: 'node_modules/@tesseract.js-data/eng/4.0.0_best_int', gzip: true, cacheMethod: 'none' });
await w.setParameters({ tessedit_pageseg_mode: PSM.AUTO, user_defined_dpi: '300' });
for (const f of process.argv.slice(2)) {
  const { data } = await w.recognize(f, { rotateAuto: true }, { text: true, blocks: true });
  console.log('==', f);
  data.blocks?.forEach((b, bi) => b.paragraphs.forEach((p) => p.lines.forEach((l) => console.log(bi, l.rowAttributes.rowHeight, l.bbox.y1 - l.bbox.y0, Math.round(l.confidence), l.text.trim()))));
}
await w.terminate();
