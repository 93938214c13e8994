import fs from 'node:fs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const FPS = 30;
const SECONDS = 3;
const MODULE_PX = 15;
const QUIET_ZONE = 4;

/** One 4:2:0 frame, full-range luma: the QR code of `text`, black on white, centred. */
function qrFrame(text: string): Buffer {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const sidePx = (size + 2 * QUIET_ZONE) * MODULE_PX;
  if (sidePx > HEIGHT) throw new Error(`"${text}" makes a QR code too large for ${HEIGHT} px`);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  const left = Math.floor((WIDTH - size * MODULE_PX) / 2);
  const top = Math.floor((HEIGHT - size * MODULE_PX) / 2);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < MODULE_PX; y++) {
        const start = (top + row * MODULE_PX + y) * WIDTH + left + col * MODULE_PX;
        luma.fill(0, start, start + MODULE_PX);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

/** Writes a Y4M video, for Chromium's fake camera, that shows the QR code of `text` throughout. */
export function writeQrVideo(file: string, text: string): void {
  const frame = qrFrame(text);
  const out = fs.openSync(file, 'w');
  try {
    fs.writeSync(out, `YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`);
    for (let i = 0; i < FPS * SECONDS; i++) fs.writeSync(out, frame);
  } finally {
    fs.closeSync(out);
  }
}
