import {
  nativeMediaOf,
  printHtmlAsync,
  type NativeHtmlPrint,
  type NativeMedia,
  type PrintPageFormat,
} from '../modules/html-print';
import { A4_WITH_2CM_MARGINS } from '../src/services/pdf/pdf_service';

/** The Kotlin side as JS sees it: it records each call and ends the job as told. */
function fakeNative(finalState: string | Error) {
  const calls: { html: string; jobName: string; media: NativeMedia }[] = [];
  const native: NativeHtmlPrint = {
    async printHtmlAsync(html, jobName, media) {
      calls.push({ html, jobName, media });
      if (finalState instanceof Error) throw finalState;
      return finalState;
    },
  };
  return { native, calls };
}

const request = { jobName: '会話_2024-05-06', html: '<p>こんにちは</p>', format: { ...A4_WITH_2CM_MARGINS } };

describe('html-print module, JS side', () => {
  it("sends A4 with 2 cm margins as Android's own ISO A4 size, in mils", async () => {
    const { native, calls } = fakeNative('completed');

    await printHtmlAsync(request, native);

    // 8268 × 11693 mils is PrintAttributes.MediaSize.ISO_A4, so the dialog shows its named A4.
    expect(calls).toEqual([
      {
        html: request.html,
        jobName: request.jobName,
        media: { widthMils: 8268, heightMils: 11693, leftMils: 787, topMils: 787, rightMils: 787, bottomMils: 787 },
      },
    ]);
  });

  it.each([
    { state: 'completed', end: 'completed' },
    { state: 'cancelled', end: 'cancelled' },
  ] satisfies { state: string; end: string }[])('a job that ended "$state" resolves', async ({ state, end }) => {
    await expect(printHtmlAsync(request, fakeNative(state).native)).resolves.toBe(end);
  });

  it.each([
    { name: 'a failed job', state: 'failed', error: 'print job "会話_2024-05-06" failed' },
    { name: 'a state this code does not know', state: 'blocked', error: 'unknown state: blocked' },
    { name: 'a native error', state: new Error('The current activity is no longer available'), error: 'activity' },
  ] satisfies { name: string; state: string | Error; error: string }[])('$name rejects', async ({ state, error }) => {
    await expect(printHtmlAsync(request, fakeNative(state).native)).rejects.toThrow(error);
  });

  it('rejects when the build has no native module, so the caller can fall back', async () => {
    await expect(printHtmlAsync(request, null)).rejects.toThrow(/not available/);
  });

  it.each([
    { name: 'zero width', format: { ...A4_WITH_2CM_MARGINS, width: 0 } },
    { name: 'NaN height', format: { ...A4_WITH_2CM_MARGINS, height: Number.NaN } },
    { name: 'a negative margin', format: { ...A4_WITH_2CM_MARGINS, marginTop: -1 } },
    { name: 'margins wider than the paper', format: { ...A4_WITH_2CM_MARGINS, marginLeft: 300, marginRight: 300 } },
  ] satisfies { name: string; format: PrintPageFormat }[])(
    'a format with $name never reaches the dialog',
    async ({ format }) => {
      const { native, calls } = fakeNative('completed');

      await expect(printHtmlAsync({ ...request, format }, native)).rejects.toThrow(/page format|printable area/);
      expect(calls).toEqual([]);
    },
  );

  it('rounds points to the nearest mil', () => {
    // US Letter: 612 × 792 pt is 8500 × 11000 mils; 0.5 in margins are 36 pt.
    expect(
      nativeMediaOf({
        width: 612,
        height: 792,
        marginLeft: 36,
        marginTop: 36,
        marginRight: 36.04,
        marginBottom: 35.97,
      }),
    ).toEqual({ widthMils: 8500, heightMils: 11000, leftMils: 500, topMils: 500, rightMils: 501, bottomMils: 500 });
  });
});
