// Runs in the browser (handed to `page.evaluate` or bundled into a harness page): it must stay self-contained.

/**
 * A real video of a moving canvas of `width` × `height`, recorded with MediaRecorder for `ms` (MP4 where the
 * browser records it): what a phone's album would hold. Answers its bytes in base64 and its type.
 */
export async function recordCanvasVideo(options: {
  width: number;
  height: number;
  ms: number;
}): Promise<{ base64: string; type: string }> {
  const canvas = document.createElement("canvas");
  canvas.width = options.width;
  canvas.height = options.height;
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  const type = MediaRecorder.isTypeSupported("video/mp4") ? "video/mp4" : "video/webm";
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: type });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => {
    recorder.onstop = resolve;
  });
  let frame = 0;
  const draw = () => {
    context.fillStyle = `hsl(${(frame++ * 9) % 360}, 80%, 50%)`;
    context.fillRect(0, 0, options.width, options.height);
  };
  draw();
  const timer = setInterval(draw, 40);
  recorder.start(100);
  await new Promise((resolve) => setTimeout(resolve, options.ms));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { base64: btoa(text), type };
}
