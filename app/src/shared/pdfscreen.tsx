// A local PDF file, one page per screen height, paged vertically with snap. The page the
// user was on survives redraws (a turn of the phone, a resize).
import { useCallback, useEffect, useRef, useState } from 'react';
import { arrowBack } from 'ionicons/icons';
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import type { RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { platform } from '../platform/index.ts';
import { useNavigator } from './navigator.tsx';
import { useLoad } from './useLoad.ts';
import './pdfscreen.css';

GlobalWorkerOptions.workerSrc = workerUrl;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

// What the reader sees; the library's own words go to the log only.
export const DOCUMENT_FAILED = 'This document could not be opened.';
export const pageFailed = (n: number) => `Page ${n} could not be shown.`;

const isCancelled = (error: unknown) =>
  error instanceof Error && error.name === 'RenderingCancelledException';

/** The scale that fits a page of this size into the box, both ways. */
export function fitScale(
  page: { width: number; height: number },
  box: { width: number; height: number },
) {
  return Math.min(box.width / page.width, box.height / page.height);
}

export function PDFScreen({ path }: { readonly path: string }) {
  const navigator = useNavigator();
  const pages = useRef<HTMLDivElement>(null);
  const [pageError, setError] = useState('');
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The page to show when the view is (re)built.
  const page = useRef(0);
  const opened = useLoad(
    'pdf',
    async (_token, { signal }) => {
      const data = await platform.documents.read(path);
      if (signal.aborted) return undefined;
      // A copy: the library hands its bytes to the worker, and the stored file must stay
      // whole for the next opening.
      const task = getDocument({ data: data.slice() });
      // Closing the screen stops the opening, or lets go of the document opened.
      signal.addEventListener('abort', () => void task.destroy());
      return task.promise;
    },
    [path],
    { token: false },
  );
  const document = opened.data ?? null;
  const error = opened.error !== undefined ? DOCUMENT_FAILED : pageError;
  const [ready, setReady] = useState(false);

  // The box each page is fitted to; a change redraws the pages.
  useEffect(() => {
    const element = pages.current;
    if (!element) return;
    const measure = () =>
      setSize((last) =>
        last.width === element.clientWidth && last.height === element.clientHeight
          ? last
          : { width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = pages.current;
    if (!document || !element || size.width === 0 || size.height === 0) return;
    let live = true;
    // The drawing in flight; a new size cancels it before its pages are drawn again.
    let drawing: RenderTask | null = null;
    const canvases = [...element.querySelectorAll('canvas')];
    (async () => {
      const ratio = window.devicePixelRatio || 1;
      for (let n = 1; n <= document.numPages && live; n++) {
        try {
          const pdfPage = await document.getPage(n);
          const base = pdfPage.getViewport({ scale: 1 });
          const viewport = pdfPage.getViewport({ scale: fitScale(base, size) * ratio });
          const canvas = canvases[n - 1];
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
          canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
          if (!live) return;
          drawing = pdfPage.render({ canvas, viewport });
          await drawing.promise;
          drawing = null;
          if (!live) return;
          if (n === 1) {
            setReady(true);
            element.scrollTop = page.current * element.clientHeight;
          }
        } catch (e) {
          drawing = null;
          if (!live || isCancelled(e)) return;
          console.log(`pdf page ${n}: ${messageOf(e)}`);
          setError(pageFailed(n));
        }
      }
    })();
    return () => {
      live = false;
      drawing?.cancel();
    };
  }, [document, size]);

  const onScroll = useCallback(() => {
    const element = pages.current;
    if (!element || !document || element.clientHeight === 0) return;
    const current = Math.round(element.scrollTop / element.clientHeight);
    if (current === page.current) return;
    page.current = current;
    console.log('page change: ' + current + '/' + document.numPages);
  }, [document]);

  const count = document?.numPages ?? 0;
  return (
    <div className="pdf-screen">
      <div className="pdf-bar">
        <button
          type="button"
          className="pdf-back"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <ion-icon icon={arrowBack} aria-hidden="true" />
        </button>
      </div>
      <div className="pdf-pages" ref={pages} onScroll={onScroll}>
        {Array.from({ length: count }, (_, i) => (
          <div className="pdf-page" key={i}>
            <canvas role="img" aria-label={`Page ${i + 1} of ${count}`} />
          </div>
        ))}
      </div>
      {error !== '' ? (
        <p className="pdf-over pdf-error" role="alert">
          {error}
        </p>
      ) : (
        !ready && (
          <div className="pdf-over" role="progressbar" aria-label="Loading document">
            <span className="pdf-spinner" />
          </div>
        )
      )}
    </div>
  );
}
