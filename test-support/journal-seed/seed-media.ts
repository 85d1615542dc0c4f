// The pictures and the recording of the seeded journal, painted and synthesised here so that the
// repository carries no media files: two photos, the preview still of the video-service link and a
// short voice clip. The same calls always give the same bytes.
import { crc32, deflateSync } from 'node:zlib';

/**
 * Red, green and blue from 0 to 255, kept as fractions while painting; png rounds and clamps them
 * at the end.
 */
type Colour = [number, number, number];

const clamp = (value: number, low = 0, high = 1) => Math.min(high, Math.max(low, value));
const mix = (a: Colour, b: Colour, t: number): Colour => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
/**
 * The edges may be given in falling order: with r and r - 2, a value of r gives 0, r - 1 gives 0.5
 * and r - 2 gives 1. Equal edges would divide by zero.
 */
const smooth = (edge0: number, edge1: number, value: number) => {
  const t = clamp((value - edge0) / (edge1 - edge0));
  return t * t * (3 - 2 * t);
};
/**
 * Expects a leading # and six digits: '#d99a84' becomes 217, 154, 132.
 */
const hex = (text: string): Colour => [1, 3, 5].map((index) => Number.parseInt(text.slice(index, index + 2), 16)) as Colour;

/** A small deterministic grain, so that flat areas read as a photo rather than a drawing. */
function grain(x: number, y: number): number {
  // Math.imul keeps the low 32 bits of each product, which a plain multiplication would lose to
  // rounding at this size.
  let value = Math.imul(x, 0x27d4eb2d) ^ Math.imul(y + 0x9e3779b9, 0x85ebca6b);
  value = Math.imul(value ^ (value >>> 15), 0x2c1b3c6d);
  value = Math.imul(value ^ (value >>> 12), 0x297a2d39);
  value ^= value >>> 15;
  // The low byte, 0 to 255, becomes a shift between -2.5 and 2.5.
  return ((value & 0xff) / 255 - 0.5) * 5;
}

function png(width: number, height: number, paint: (x: number, y: number) => Colour): Buffer {
  // Each row starts with one filter byte, left at 0 (no filter), so a row of 960 pixels takes 2881
  // bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      // One value serves all three channels, so the grain changes brightness and not hue.
      const noise = grain(x, y);
      // A Buffer keeps the low eight bits of what is assigned, so without the clamp 256 would turn
      // into 0.
      rows[row + 1 + x * 3] = clamp(Math.round(r + noise), 0, 255);
      rows[row + 2 + x * 3] = clamp(Math.round(g + noise), 0, 255);
      rows[row + 3 + x * 3] = clamp(Math.round(b + noise), 0, 255);
    }
  }
  // The length counts the data alone, while the checksum covers the type and the data but not the
  // length.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, check]);
  };
  // The last three bytes stay 0: deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Fishing boats coming in under a low sun, a jetty at the left. */
export function harbourAtDawnPicture(width = 960, height = 640): Buffer {
  const horizon = height * 0.56;
  const sun = { x: width * 0.66, y: horizon - height * 0.07, r: height * 0.055 };
  const boats = [
    { x: width * 0.44, y: horizon + height * 0.1, w: width * 0.09 },
    { x: width * 0.8, y: horizon + height * 0.2, w: width * 0.13 },
  ];
  // Later steps paint over earlier ones: sky or water, then jetty, boats and darkened corners.
  // Changing the order changes what hides what.
  return png(width, height, (x, y) => {
    const sunDistance = Math.hypot(x - sun.x, y - sun.y);
    let colour: Colour;
    if (y < horizon) {
      const t = y / horizon;
      // Both gradients have the same colour at t = 0.55, so no seam shows where they meet.
      colour = t < 0.55 ? mix(hex('#4f6d9a'), hex('#d99a84'), t / 0.55) : mix(hex('#d99a84'), hex('#f7d6a2'), (t - 0.55) / 0.45);
      colour = mix(colour, hex('#fff4d6'), clamp(Math.exp(-sunDistance / (height * 0.16)) * 0.8));
      if (sunDistance < sun.r) colour = mix(colour, hex('#fffaf0'), smooth(sun.r, sun.r - 2, sunDistance));
      // The two waves take at most 0.032 from 0.035, so the ridge stays above the horizon and
      // leaves no gap.
      const ridge = horizon - height * (0.035 + 0.02 * Math.sin(x * 0.009) + 0.012 * Math.sin(x * 0.031 + 1));
      if (y > ridge) colour = mix(colour, hex('#7d6b80'), 0.85);
    } else {
      const depth = (y - horizon) / (height - horizon);
      colour = mix(hex('#d69a86'), hex('#2f4a6e'), Math.pow(depth, 0.7));
      // Dividing by the depth packs the waves tightly at the horizon and widens them towards the
      // viewer; the 0.2 prevents a division by zero at the horizon.
      const ripple = Math.sin(y * 0.9 / (0.2 + depth) + Math.sin(x * 0.045 + y * 0.1) * 2.2);
      // The sun's reflection fades sideways over 2% of the width at the horizon and 11% at the
      // bottom, and shows just on crests above 0.2.
      const glitter = Math.exp(-Math.abs(x - sun.x) / (width * (0.02 + depth * 0.09))) * smooth(0.2, 1, ripple);
      colour = mix(colour, hex('#ffe9c2'), clamp(glitter * (1 - depth * 0.5)));
      colour = mix(colour, hex('#1d2d45'), clamp(ripple * 0.08 + 0.04));
    }
    // The jetty: a deck and its posts in the water.
    const deckTop = height * 0.74 - x * 0.05;
    if (x < width * 0.36 && y > deckTop && y < deckTop + height * 0.03) colour = mix(hex('#2a1f22'), hex('#4b3630'), (y - deckTop) / (height * 0.03));
    // A post is drawn where x and x + 6 fall in different steps of 57.6 pixels, so at the default
    // width the first one covers x = 52 to 57.
    if (x < width * 0.36 && y > deckTop && y < deckTop + height * 0.12 && Math.floor(x / (width * 0.06)) !== Math.floor((x + 6) / (width * 0.06))) colour = hex('#231a1c');
    for (const boat of boats) {
      const dx = x - boat.x;
      const hullDepth = boat.w * 0.22;
      // The hull loses 0.9 pixels on either side with each row downwards, which gives it sloping
      // ends.
      if (Math.abs(dx) < boat.w / 2 - (y - boat.y) * 0.9 && y > boat.y && y < boat.y + hullDepth) colour = hex('#24202a');
      if (Math.abs(dx + boat.w * 0.08) < 1.6 && y > boat.y - boat.w * 0.9 && y <= boat.y) colour = hex('#2c2630');
      if (dx > -boat.w * 0.3 && dx < -boat.w * 0.1 && y > boat.y - boat.w * 0.16 && y <= boat.y) colour = hex('#332a31');
    }
    const vignette = Math.hypot((x - width / 2) / width, (y - height / 2) / height);
    return mix(colour, hex('#1a1420'), clamp((vignette - 0.42) * 0.9));
  });
}

/** Hills fading into morning fog, a row of pines on the nearest one. */
export function fogOverTheHillsPicture(width = 960, height = 640): Buffer {
  // Ordered from far to near. The loop below lets a later layer replace an earlier one, and the
  // pines read the last entry as the nearest hill.
  const layers = [
    { base: 0.46, amplitude: 0.05, frequency: 0.006, phase: 0.4, colour: hex('#b9c2c4') },
    { base: 0.56, amplitude: 0.06, frequency: 0.008, phase: 2.1, colour: hex('#8e9f9c') },
    { base: 0.67, amplitude: 0.05, frequency: 0.011, phase: 4.2, colour: hex('#5f7a6c') },
    { base: 0.8, amplitude: 0.04, frequency: 0.014, phase: 1.3, colour: hex('#34503f') },
  ];
  return png(width, height, (x, y) => {
    let colour = mix(hex('#dfe6e8'), hex('#f3efe6'), y / height);
    for (const [index, layer] of layers.entries()) {
      const ridge = height * (layer.base - layer.amplitude * Math.sin(x * layer.frequency + layer.phase) - layer.amplitude * 0.4 * Math.sin(x * layer.frequency * 3.1));
      if (y > ridge) {
        // Fog is thickest at the ridge and gone 18% of the height below it; its peak falls from
        // 0.35 on the farthest hill to 0.14 on the nearest.
        const fog = clamp(1 - (y - ridge) / (height * 0.18)) * (0.35 - index * 0.07);
        colour = mix(layer.colour, hex('#eef1ee'), clamp(fog));
      }
    }
    const nearest = layers[3] as (typeof layers)[number];
    // Must stay the same formula as the ridge in the loop, or the pines would float above the hill
    // or sink into it.
    const ground = height * (nearest.base - nearest.amplitude * Math.sin(x * nearest.frequency + nearest.phase) - nearest.amplitude * 0.4 * Math.sin(x * nearest.frequency * 3.1));
    const spacing = width * 0.045;
    // Snapping x to the nearest multiple of the spacing gives all pixels of one pine the same
    // centre and height.
    const treeX = Math.round(x / spacing) * spacing;
    const treeHeight = height * (0.07 + 0.03 * Math.sin(treeX * 0.37));
    const tip = ground - treeHeight;
    if (treeX > width * 0.55 && y > tip && y < ground + 4 && Math.abs(x - treeX) < ((y - tip) / treeHeight) * spacing * 0.32) colour = hex('#1f3428');
    return colour;
  });
}

/** The preview still of the linked video: an upright piano under a warm lamp in a dim room. */
export function pianoStillPicture(width = 480, height = 360): Buffer {
  return png(width, height, (x, y) => {
    const lamp = Math.exp(-Math.hypot(x - width * 0.3, y - height * 0.25) / (width * 0.28));
    let colour = mix(hex('#1c1512'), hex('#f0b36a'), clamp(lamp * 0.9));
    const piano = { left: width * 0.38, right: width * 0.86, top: height * 0.38, bottom: height * 0.86 };
    if (x > piano.left && x < piano.right && y > piano.top && y < piano.bottom) {
      colour = mix(hex('#3a2218'), hex('#6b4029'), clamp(lamp * 2));
      const keysTop = piano.top + (piano.bottom - piano.top) * 0.42;
      if (y > keysTop && y < keysTop + height * 0.06) {
        colour = hex('#efe6d6');
        // The whole part numbers the white key and the fraction is the position within it, across
        // 22 keys.
        const key = (x - piano.left) / ((piano.right - piano.left) / 22);
        if (key % 1 < 0.07) colour = hex('#8c8070');
        // Black keys cover the right 40% of these white keys, leaving out 0 and 3 of each seven,
        // which gives the groups of two and three.
        if (y < keysTop + height * 0.035 && [1, 2, 4, 5, 6].includes(Math.floor(key) % 7) && key % 1 > 0.6) colour = hex('#15110f');
      }
    }
    if (y > height * 0.86) colour = mix(colour, hex('#0d0a08'), 0.6);
    return colour;
  });
}

/**
 * A spoken-sounding clip: syllables of a low voice (a buzzing source shaped by two moving vowel
 * resonances), grouped in words with pauses, as 16-bit mono WAV at 16 kHz.
 */
export function voiceClip(seconds = 9): Buffer {
  const rate = 16_000;
  // Starts as silence, so pauses are simply samples that nothing writes; 9 seconds make 144,000 of
  // them.
  const samples = new Int16Array(Math.round(seconds * rate));
  const vowels: [number, number][] = [[700, 1200], [400, 2200], [550, 1700], [300, 900], [650, 1000], [350, 2000]];
  let time = 0.35;
  let word = 0;
  while (time < seconds - 0.6) {
    const syllables = 1 + (word % 3);
    for (let syllable = 0; syllable < syllables && time < seconds - 0.5; syllable += 1) {
      // Syllables last 0.16, 0.23 or 0.30 seconds.
      const length = 0.16 + 0.07 * ((word + syllable) % 3);
      const [f1, f2] = vowels[(word * 2 + syllable) % vowels.length] as [number, number];
      const pitch = 118 + 14 * Math.sin(word * 1.7 + syllable);
      const start = Math.round(time * rate);
      const count = Math.round(length * rate);
      for (let index = 0; index < count && start + index < samples.length; index += 1) {
        const t = index / rate;
        // Rises from zero and falls back towards it, so syllables start and end without a click.
        const envelope = Math.sin((Math.PI * index) / count) ** 0.6;
        let value = 0;
        // Harmonics stop below 3400 Hz; a pitch of 118 Hz gets 28 of them.
        for (let harmonic = 1; harmonic * pitch < 3400; harmonic += 1) {
          const frequency = harmonic * pitch;
          // Harmonics near f1 count fully and those near f2 up to 0.6; the last term keeps a faint
          // buzz in the rest.
          const weight = Math.exp(-(((frequency - f1) / 160) ** 2)) + 0.6 * Math.exp(-(((frequency - f2) / 220) ** 2)) + 0.04 / harmonic;
          value += weight * Math.sin(2 * Math.PI * frequency * t + harmonic);
        }
        // Without the clamp a loud sum would wrap round in the 16-bit array and crackle.
        samples[start + index] = Math.round(clamp(value * envelope * 0.22, -1, 1) * 32767);
      }
      time += length + 0.03;
    }
    // Each fourth word is followed by 0.42 seconds instead of 0.22, like the end of a phrase.
    time += 0.12 + 0.1 * (word % 4 === 3 ? 3 : 1);
    word += 1;
  }
  const data = Buffer.from(samples.buffer);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The size leaves out the first 8 bytes of the file, hence 44 - 8 = 36 besides the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  // Bytes per second: 16,000 samples of two bytes each. The next field is the size of one sample
  // frame.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
