// The worker part of the PDF reader library's Node build, which ships without types: main's
// reading threads only hand it to the library as a whole.

declare module 'pdfjs-dist/legacy/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
