/*
 * Draws a verdict card as a PNG and passes it on to be shared or downloaded. The work goes in two
 * passes, because a canvas needs its height before anything is drawn: the texts are first wrapped
 * on a scratch canvas, and their line counts give the height. The second pass then paints from top
 * to bottom, moving a running y past each block. The fonts and widths used for measuring must
 * therefore match those used for drawing, and the height sum must match the steps of y.
 */
import { shareOrDownload } from '@/backend/file_share.web';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { meterColors } from './VerdictMeter';
import { SHARE_CARD_FILE, type ShareVerdictCard, type VerdictCardData } from './share_card.types';

const WIDTH = 1080;
const PAD = 72;
const FONT = `${fontFamily}, "Noto Sans KR", system-ui, sans-serif`;

/** Words of `text` in lines no wider than `width`; a word wider than a line is cut by letters. */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const next = line === '' ? word : `${line} ${word}`;
    if (ctx.measureText(next).width <= width) {
      line = next;
      continue;
    }
    if (line !== '') lines.push(line);
    line = word;
    // Each pass cuts off the longest prefix that fits, but at least one letter, so the loop ends
    // even when a single letter is wider than the line. The rest stays in `line`, and following
    // words may still join it.
    while (ctx.measureText(line).width > width && line.length > 1) {
      let cut = line.length - 1;
      while (cut > 1 && ctx.measureText(line.slice(0, cut)).width > width) cut -= 1;
      lines.push(line.slice(0, cut));
      line = line.slice(cut);
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    // The last kept line gives up its final character for the ellipsis that marks the cut.
    kept[maxLines - 1] = `${kept[maxLines - 1].replace(/.$/, '')}…`;
    return kept;
  }
  return lines;
}

function loadPicture(url: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const image = new Image();
    // Must be set before src starts the load. A picture from another origin drawn without it would
    // taint the canvas, and toBlob would then throw.
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    // A picture that cannot be loaded is left out of the card instead of failing the whole share.
    image.onerror = () => resolve(undefined);
    image.src = url;
  });
}

/** The card as a PNG, drawn on a canvas: the app's name, the meter, the verdict, and the chat if ticked. */
export async function drawVerdictCard(card: VerdictCardData): Promise<Blob> {
  // Canvas text does not wait for a web font, so without this the lines could be measured and
  // drawn in a fallback. A failed load is ignored and the fallback is used.
  await document.fonts?.load(`700 48px ${fontFamily}`).catch(() => undefined);
  const picture = card.chat?.picture === undefined ? undefined : await loadPicture(card.chat.picture);
  const measure = document.createElement('canvas').getContext('2d')!;
  measure.font = `700 56px ${FONT}`;
  const verdictLines = wrap(measure, card.verdict, WIDTH - PAD * 2, 3);
  measure.font = `400 34px ${FONT}`;
  const chatLines = (card.chat?.lines ?? [])
    .flatMap((line) => wrap(measure, line, WIDTH - PAD * 2 - 40, 2))
    .slice(0, 10);
  // With a picture, 60 + 420 equals the 20 + 400 + 60 that y moves by below. Two verdict lines, a
  // picture and three chat lines give 60 + 420 + 144 = 624, and a height of 640 + 140 + 624 =
  // 1404.
  const chatHeight = card.chat === undefined ? 0 : 60 + (picture ? 420 : 0) + chatLines.length * 48;
  const height = 640 + verdictLines.length * 70 + chatHeight;

  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = KilnTheme.lavender;
  ctx.fillRect(0, 0, WIDTH, height);
  ctx.fillStyle = KilnTheme.white;
  ctx.beginPath();
  ctx.roundRect(36, 36, WIDTH - 72, height - 72, 40);
  ctx.fill();

  let y = PAD + 80;
  ctx.fillStyle = meterColors.you;
  ctx.font = `700 64px ${FONT}`;
  ctx.fillText(card.appName, PAD, y);
  y += 110;

  // Rounded once and clamped, so the two shares add up to 100: a score of 72.4 shows as 72% and
  // 28%.
  const you = Math.max(0, Math.min(100, Math.round(card.score)));
  ctx.font = `700 44px ${FONT}`;
  ctx.fillText(`${card.youLabel} ${you}%`, PAD, y);
  ctx.fillStyle = KilnTheme.secondaryText;
  const themText = `${card.themLabel} ${100 - you}%`;
  ctx.fillText(themText, WIDTH - PAD - ctx.measureText(themText).width, y);
  y += 30;
  const barWidth = WIDTH - PAD * 2;
  const split = (barWidth * you) / 100;
  // The clips below can only be lifted by restoring this state; otherwise the outline and all
  // later text would be cut to the bar.
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(PAD, y, barWidth, 56, 28);
  ctx.clip();
  ctx.fillStyle = meterColors.you;
  ctx.fillRect(PAD, y, split, 56);
  ctx.fillStyle = meterColors.them;
  ctx.fillRect(PAD + split, y, barWidth - split, 56);
  // The other side is hatched as well as grey, so the card reads without colour.
  ctx.beginPath();
  ctx.rect(PAD + split, y, barWidth - split, 56);
  ctx.clip();
  ctx.strokeStyle = KilnTheme.white;
  ctx.lineWidth = 6;
  // Stripes lean 56 to the right over the bar's height, so they start 56 before the split to fill
  // its lower left corner as well; the clip trims what falls outside.
  for (let x = PAD + split - 56; x < PAD + barWidth; x += 22) {
    ctx.beginPath();
    ctx.moveTo(x, y + 56);
    ctx.lineTo(x + 56, y);
    ctx.stroke();
  }
  ctx.restore();
  ctx.strokeStyle = KilnTheme.secondaryText;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.roundRect(PAD, y, barWidth, 56, 28);
  ctx.stroke();
  y += 56 + 110;

  ctx.fillStyle = KilnTheme.primaryText;
  ctx.font = `700 56px ${FONT}`;
  for (const line of verdictLines) {
    ctx.fillText(line, PAD, y);
    y += 70;
  }

  if (card.chat !== undefined) {
    y += 20;
    if (picture) {
      const side = 400;
      // The larger scale makes the picture cover the square, cropped around its centre. For 800 by
      // 600 it is 400 / 600, so w and h are 600 and the crop starts at x 100, y 0.
      const scale = Math.max(side / picture.width, side / picture.height);
      const w = side / scale;
      const h = side / scale;
      ctx.drawImage(picture, (picture.width - w) / 2, (picture.height - h) / 2, w, h, PAD, y, side, side);
      y += side + 60;
    }
    ctx.fillStyle = KilnTheme.secondaryText;
    ctx.font = `400 34px ${FONT}`;
    for (const line of chatLines) {
      ctx.fillText(line, PAD + 20, y);
      y += 48;
    }
  }

  ctx.fillStyle = KilnTheme.secondaryText;
  ctx.font = `400 30px ${FONT}`;
  ctx.fillText(card.appName, PAD, height - PAD - 10);
  // toBlob hands over null when it cannot make the image, which becomes a rejection for the
  // caller.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
  );
}

/** On the web the card is drawn on a canvas and shared where the browser can, or downloaded. */
export const shareVerdictCard: ShareVerdictCard = async (card) =>
  shareOrDownload(SHARE_CARD_FILE, await drawVerdictCard(card), card.verdict);
