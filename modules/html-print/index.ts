import { requireOptionalNativeModule } from 'expo';

/** A paper size and its four margins, in PDF points (1/72 inch). */
export interface PrintPageFormat {
  width: number;
  height: number;
  marginLeft: number;
  marginTop: number;
  marginRight: number;
  marginBottom: number;
}

export interface HtmlPrintRequest {
  jobName: string;
  html: string;
  /** Offered first in the dialog; the user may pick another paper there. */
  format: PrintPageFormat;
}

/** How the print job ended when it did not fail. */
export type HtmlPrintEnd = 'completed' | 'cancelled';

/** The paper and margins as android.print.PrintAttributes takes them: thousandths of an inch. */
export interface NativeMedia {
  widthMils: number;
  heightMils: number;
  leftMils: number;
  topMils: number;
  rightMils: number;
  bottomMils: number;
}

/** The Kotlin side: resolves with the job's final state, "completed", "cancelled" or "failed". */
export interface NativeHtmlPrint {
  printHtmlAsync(html: string, jobName: string, media: NativeMedia): Promise<string>;
}

const POINTS_PER_INCH = 72;

export function pointsToMils(points: number): number {
  return Math.round((points * 1000) / POINTS_PER_INCH);
}

export function nativeMediaOf(format: PrintPageFormat): NativeMedia {
  const media: NativeMedia = {
    widthMils: pointsToMils(format.width),
    heightMils: pointsToMils(format.height),
    leftMils: pointsToMils(format.marginLeft),
    topMils: pointsToMils(format.marginTop),
    rightMils: pointsToMils(format.marginRight),
    bottomMils: pointsToMils(format.marginBottom),
  };
  const values = Object.values(media);
  // PrintAttributes throws on a non-positive size deep inside the dialog; fail here with a readable text.
  if (!values.every((v) => Number.isInteger(v) && v >= 0) || media.widthMils <= 0 || media.heightMils <= 0) {
    throw new Error(`invalid page format: ${JSON.stringify(format)}`);
  }
  if (media.leftMils + media.rightMils >= media.widthMils || media.topMils + media.bottomMils >= media.heightMils) {
    throw new Error(`margins leave no printable area: ${JSON.stringify(format)}`);
  }
  return media;
}

/**
 * Shows the Android print dialog for the HTML and resolves when the print job has ended.
 * A failed job rejects, so the caller can offer another way out.
 */
export async function printHtmlAsync(
  request: HtmlPrintRequest,
  native: NativeHtmlPrint | null = requireOptionalNativeModule<NativeHtmlPrint>('HtmlPrint'),
): Promise<HtmlPrintEnd> {
  if (!native) throw new Error('printing is not available in this build (no HtmlPrint native module)');
  const media = nativeMediaOf(request.format);
  const state = await native.printHtmlAsync(request.html, request.jobName, media);
  switch (state) {
    case 'completed':
    case 'cancelled':
      return state;
    case 'failed':
      throw new Error(`print job "${request.jobName}" failed`);
    default:
      throw new Error(`print job "${request.jobName}" ended in an unknown state: ${state}`);
  }
}
