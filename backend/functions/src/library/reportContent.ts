import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import {
  IMAGE_REPORTED_AT_FIELD,
  REPORT_CATEGORY_OTHER,
  imageDocPath,
  userDocPath,
} from '@corvale/contract';
import { requireDocumentId } from '../callable';
import { invalidArgument, requestFields } from '../validation';

/** Report categories the moderation queue knows. */
export const REPORT_CATEGORIES: ReadonlySet<string> = new Set([
  'SEXUAL',
  'VIOLENCE',
  'HATE',
  'HARASSMENT',
  'SELF_HARM',
  'ILLEGAL',
  REPORT_CATEGORY_OTHER,
]);

/** Where the report of one user on one image is kept (one report per user and image). */
export function reportDocPath(uid: string, imageId: string): string {
  return `${userDocPath(uid)}/reports/${imageId}`;
}

/**
 * Records the caller's report of their own image for moderation. Reporting the same image again
 * keeps the first report and succeeds.
 */
export async function reportImage(
  db: Firestore,
  uid: string,
  data: unknown,
  now = new Date(),
): Promise<{ reported: boolean }> {
  const request = requestFields(data);
  const imageId = requireDocumentId(request.id, 'id');
  const category = request.category;
  if (typeof category !== 'string' || !REPORT_CATEGORIES.has(category)) {
    throw invalidArgument('category', 'not a report category');
  }
  const imageRef = db.doc(imageDocPath(uid, imageId));
  const reportRef = db.doc(reportDocPath(uid, imageId));
  return db.runTransaction(async (transaction) => {
    const [image, report] = await Promise.all([
      transaction.get(imageRef),
      transaction.get(reportRef),
    ]);
    if (!image.exists) throw new HttpsError('not-found', 'Invalid id: no such image');
    if (report.exists) return { reported: false };
    transaction.create(reportRef, {
      uid,
      imageId,
      category,
      mainPrompt: image.get('mainPrompt') ?? null,
      imageUrl: image.get('imageUrl') ?? null,
      status: 'OPEN',
      createdAt: Timestamp.fromDate(now),
    });
    // The report itself is server-only; the image says it was reported, so the app shows it.
    transaction.update(imageRef, { [IMAGE_REPORTED_AT_FIELD]: Timestamp.fromDate(now) });
    return { reported: true };
  });
}
