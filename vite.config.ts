import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// `vite` (the development server) sends the back end's paths to a dev_server
// started separately (`npm run server`); the built client is served by
// dev_server itself, on one origin.
const backEnd = `http://127.0.0.1:${process.env.DEV_SERVER_PORT ?? 8080}`;
const proxy = {
  "/center": { target: backEnd },
  "/public": { target: backEnd },
  "/p/": { target: backEnd, ws: true },
  "/s3": { target: backEnd },
};

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: "dist",
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    // what the entry loads at once (the first screen) goes into one chunk instead of many small shared ones
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: "first_screen", tags: ["$initial"] }] } } },
  },
  server: { host: "127.0.0.1", proxy },
  preview: { host: "127.0.0.1", proxy },
});
