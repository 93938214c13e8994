// Runs inside the page (read as text, so no compiler adds helpers the page lacks): compares two
// PNG pictures (Base64) of a control and `margin` pixels either side of it, one unfocused and one
// with the keyboard's focus, on their middle row left of the control's edge. Answers how many
// pixels there changed (the ring's width), and the contrast of the ring against what was there
// before (the page) and against the control just inside its edge.
async ({ before, after, margin }) => {
  const pixels = async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height);
  };
  const [a, b] = [await pixels(before), await pixels(after)];
  const y = Math.floor(a.height / 2);
  const at = (data, x) => {
    const i = (y * data.width + x) * 4;
    return [data.data[i], data.data[i + 1], data.data[i + 2]];
  };
  const luminance = ([r, g, bl]) => {
    const linear = (c) =>
      c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(bl);
  };
  const contrast = (p, q) => {
    const [first, second] = [luminance(p), luminance(q)];
    return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
  };
  const changed = [];
  for (let x = 0; x < margin; x += 1) {
    const [p, q] = [at(a, x), at(b, x)];
    const difference = p.reduce((sum, c, i) => sum + Math.abs(c - q[i]), 0);
    if (difference > 60) changed.push(x);
  }
  if (changed.length === 0) return { width: 0, againstPage: 1, againstControl: 1 };
  const middle = changed[Math.floor(changed.length / 2)];
  const ring = at(b, middle);
  return {
    width: changed.length,
    againstPage: contrast(ring, at(a, middle)),
    // Just inside the control's edge, clear of its rounded corners and its label.
    againstControl: contrast(ring, at(a, margin + 3)),
  };
};
