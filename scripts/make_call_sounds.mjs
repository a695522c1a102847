#!/usr/bin/env node
// Synthesises the three call sounds of the client (ring, answer, hang-up) as small mono WAV files:
// plucked tones with a decaying envelope, made here from nothing but arithmetic, so the sounds are our
// own. The output is deterministic: running it again writes the same bytes.
//
//   node scripts/make_call_sounds.mjs [output folder]   (default: src/core_module/assets/files)
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const kRate = 16_000;

/** One plucked note: a sine with a softer octave above it, a 4 ms attack and an exponential decay. */
function note(frequency, seconds, { decay = 9, gain = 0.5 } = {}) {
  const count = Math.round(seconds * kRate);
  const samples = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / kRate;
    const attack = Math.min(1, t / 0.004);
    const envelope = attack * Math.exp(-decay * t);
    const wave = Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t);
    samples[i] = (gain * envelope * wave) / 1.3;
  }
  return samples;
}

function silence(seconds) {
  return new Float64Array(Math.round(seconds * kRate));
}

function join_(...parts) {
  const total = parts.reduce((sum, p) => sum + p.length, 0);
  const out = new Float64Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The last 5 ms fade out, so a sound (and the loop's seam) never clicks. */
function fadeOut(samples) {
  const n = Math.min(samples.length, Math.round(0.005 * kRate));
  for (let i = 0; i < n; i++) samples[samples.length - 1 - i] *= i / n;
  return samples;
}

function wav(samples) {
  const bytes = Buffer.alloc(44 + samples.length * 2);
  bytes.write("RIFF", 0, "ascii");
  bytes.writeUInt32LE(36 + samples.length * 2, 4);
  bytes.write("WAVEfmt ", 8, "ascii");
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20); // PCM
  bytes.writeUInt16LE(1, 22); // mono
  bytes.writeUInt32LE(kRate, 24);
  bytes.writeUInt32LE(kRate * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write("data", 36, "ascii");
  bytes.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) {
    const value = Math.max(-1, Math.min(1, samples[i]));
    bytes.writeInt16LE(Math.round(value * 32_767), 44 + i * 2);
  }
  return bytes;
}

const sounds = {
  // two rising plucks twice, then a rest: a 2 s loop (the incoming ring and the ring-back)
  "chat-live-notification.wav": join_(
    note(659.25, 0.16),
    note(987.77, 0.24),
    silence(0.08),
    note(659.25, 0.16),
    note(987.77, 0.3),
    silence(1.06),
  ),
  // a short rising pair: the call is answered
  "chat-live-answer.wav": join_(note(523.25, 0.12, { decay: 14 }), note(783.99, 0.26, { decay: 11 })),
  // a falling pair: the call ends
  "chat-live-hangup.wav": join_(note(587.33, 0.16, { decay: 10 }), note(392.0, 0.38, { decay: 8 })),
};

const folder = process.argv[2] ?? join(import.meta.dirname, "..", "src", "core_module", "assets", "files");
mkdirSync(folder, { recursive: true });
for (const [name, samples] of Object.entries(sounds)) {
  const bytes = wav(fadeOut(samples));
  writeFileSync(join(folder, name), bytes);
  console.log(`${name}: ${(samples.length / kRate).toFixed(2)} s, ${bytes.length} bytes`);
}
