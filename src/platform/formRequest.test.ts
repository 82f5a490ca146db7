/*
 * Feeds each case's loaded and total figures to a fresh reporter and compares everything its
 * listener heard, so a figure passed on wrongly shows as an extra entry.
 */
import { uploadProgressReporter } from './formRequest';
import type { UploadProgress } from './multipartUpload.types';

describe("the progress the phone's and the browser's request report", () => {
  it.each<[string, [number, number][], UploadProgress[]]>([
    ['passes each new figure on', [[0, 100], [40, 100], [100, 100]], [{ sent: 0, total: 100 }, { sent: 40, total: 100 }, { sent: 100, total: 100 }]],
    ['drops a repeat and a figure that went back', [[50, 100], [50, 100], [30, 100], [60, 100]], [{ sent: 50, total: 100 }, { sent: 60, total: 100 }]],
    ['drops figures of a body of unknown size', [[10, -1], [10, 0], [20, 100]], [{ sent: 20, total: 100 }]],
    ['keeps a figure within the body', [[150, 100]], [{ sent: 100, total: 100 }]],
  ])('%s', (_case, events, expected) => {
    const heard: UploadProgress[] = [];
    const report = uploadProgressReporter((progress) => heard.push(progress));
    // Of 50, 50, 30 and 60 only 50 and 60 exceed the last figure passed on.
    for (const [loaded, total] of events) report(loaded, total);
    expect(heard).toEqual(expected);
  });
});
