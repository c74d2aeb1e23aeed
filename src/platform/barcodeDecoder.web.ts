// In the browser the camera view decodes with the zxing reader compiled to WebAssembly. By
// default that reader fetches its wasm file from a public CDN, so an offline or firewalled
// browser would never read a code: it is served from the app's own build instead.
//
// The camera view asks the page's `BarcodeDetector` for each frame. The one installed here reads
// the frame as it comes and, when that yields nothing, the extra tries of barcodeTries.ts, a few
// per frame in turn; and it has the camera asked for its highest resolution.
import { prepareZXingModule } from 'barcode-detector';
import { Asset } from 'expo-asset';

import {
  ORCAMENTO_QUADRO_MS,
  QUADRO,
  extrasAPartirDe,
  inverter,
  planoDaTentativa,
  pontoNoQuadro,
  realcar,
  repeteOQuadro,
  type Tentativa,
} from './barcodeTries';

// The same version as the reader code bundled by barcode-detector (both pinned at 3.1.8).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const READER_WASM = require('zxing-wasm/reader/zxing_reader.wasm');

type Detectado = {
  boundingBox: DOMRectReadOnly;
  rawValue: string;
  format: string;
  cornerPoints: { x: number; y: number }[];
};
type Detector = { detect(source: ImageBitmapSource): Promise<Detectado[]> };
type DetectorClass = {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
};

let prepared = false;

/** Points the decoder at our own wasm file; called before any camera view mounts. */
export function prepareBarcodeDecoder(): void {
  if (prepared) return;
  prepared = true;
  const wasmUrl = Asset.fromModule(READER_WASM).uri;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  // The reader under ours: the device's own where it has one (Chrome on Android), else the
  // zxing one that importing barcode-detector has put in its place.
  const g = globalThis as { BarcodeDetector?: DetectorClass };
  if (g.BarcodeDetector) g.BarcodeDetector = leitorDeMesa(g.BarcodeDetector);
  pedirMaiorResolucao();
}

const NOVA_ABERTURA_MS = 1000;

const esperarVez = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A detector class that reads each frame as it comes, then a few extra tries of it in turn. */
function leitorDeMesa(Base: DetectorClass): DetectorClass {
  return class LeitorDeMesa {
    private readonly base: Detector;
    /** Extra tries made since the camera opened: where the turn goes on. */
    private proxima = 0;
    private fimDoUltimo = -Infinity;

    constructor(options?: { formats?: string[] }) {
      this.base = new Base(options);
    }

    static getSupportedFormats() {
      return Base.getSupportedFormats();
    }

    async detect(source: ImageBitmapSource): Promise<Detectado[]> {
      const inicio = performance.now();
      // The camera view keeps one detector for every opening, and a new opening starts again
      // with the likeliest tries: after a find (the camera closes on it) or after a pause longer
      // than the 300 ms the view waits between frames (the camera was left without a read).
      if (inicio - this.fimDoUltimo > NOVA_ABERTURA_MS) this.proxima = 0;
      try {
        const achados = await this.lerQuadro(source as ImageBitmap, inicio);
        if (achados.length) this.proxima = 0;
        return achados;
      } finally {
        this.fimDoUltimo = performance.now();
      }
    }

    private async lerQuadro(quadro: ImageBitmap, inicio: number): Promise<Detectado[]> {
      const lidos = await this.ler(quadro, QUADRO);
      if (lidos.length || !quadro.width) return lidos;
      for (const [i, tentativa] of extrasAPartirDe(this.proxima).entries()) {
        if (i > 0 && performance.now() - inicio > ORCAMENTO_QUADRO_MS) break;
        this.proxima++;
        if (repeteOQuadro(quadro.width, quadro.height, tentativa)) continue;
        // Each try holds the page for its decoding: taps and the scan line come in between.
        await esperarVez();
        const achados = await this.ler(quadro, tentativa);
        if (achados.length) return achados;
      }
      return [];
    }

    /** One try: the frame drawn as the try says, read, and the finds put back in the frame. */
    private async ler(quadro: ImageBitmap, tentativa: Tentativa): Promise<Detectado[]> {
      const plano = planoDaTentativa(quadro.width, quadro.height, tentativa);
      // The frame at its own size is read as it is, at no more cost than before these tries.
      if (plano.escala === 1 && tentativa === QUADRO) return this.base.detect(quadro);
      const canvas = new OffscreenCanvas(plano.largura, plano.altura);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return [];
      // Turned corners show plain ground, not bars: white, or black for a picture to be inverted.
      ctx.fillStyle = tentativa.inverso ? '#000' : '#fff';
      ctx.fillRect(0, 0, plano.largura, plano.altura);
      const [a, b, c, d, e, f] = plano.matriz;
      ctx.setTransform(a, b, c, d, e, f);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(quadro, 0, 0);
      const imagem = ctx.getImageData(0, 0, plano.largura, plano.altura);
      if (tentativa.realce) realcar(imagem.data, plano.largura, plano.altura);
      if (tentativa.inverso) inverter(imagem.data);
      const achados = await this.base.detect(imagem);
      return achados.map((achado) => {
        const cantos = achado.cornerPoints.map((p) => pontoNoQuadro(plano, p));
        const xs = cantos.map((p) => p.x);
        const ys = cantos.map((p) => p.y);
        const [x0, y0] = [Math.min(...xs), Math.min(...ys)];
        return {
          ...achado,
          cornerPoints: cantos,
          boundingBox: new DOMRectReadOnly(x0, y0, Math.max(...xs) - x0, Math.max(...ys) - y0),
        };
      });
    }
  };
}

/**
 * The camera view asks for a camera without a size, which browsers answer with 640x480: at
 * half a page's distance the key's bars are then a pixel wide. A video request without a size
 * asks for the largest picture the camera offers (4K at most; the tries work on a bounded
 * picture whatever the camera gives).
 */
function pedirMaiorResolucao(): void {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return;
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = (constraints?: MediaStreamConstraints) => {
    const video = constraints?.video;
    if (!video) return original(constraints);
    const pedido = video === true ? {} : video;
    if (pedido.width !== undefined || pedido.height !== undefined) return original(constraints);
    return original({ ...constraints, video: { ...pedido, width: { ideal: 3840 }, height: { ideal: 2160 } } });
  };
}
