import { imageDocPath, imagesCollectionPath, type ImageDocument } from '@corvale/contract';

import { LocalDateTime } from './dateTime';
import { DocumentData, asInteger, isPresent, readDateTime } from './documentData';
import { FormatException } from './formatException';
import { ImageSource } from './imageSource';
import { plainText } from './plainText';
import { Rating } from './rating';
import { Visibility } from './visibility';

/** `Omit` that refuses a key `T` does not have, so a renamed document field cannot slip through. */
type OmitKnown<T, K extends keyof T> = Omit<T, K>;

/**
 * The image document's fields as the record holds them: the contract's document type, the
 * enumerations and dates as the app's own values. A field renamed in the contract breaks the
 * build here. The task id is the backend's link to the task; the app looks it up, never keeps it.
 */
export interface ImageRecordFields extends OmitKnown<
  ImageDocument<LocalDateTime>,
  'taskId' | 'source' | 'rating' | 'visibility' | 'tags' | 'displayUrl'
> {
  source: ImageSource;
  /** Left out, the record draws the full image. */
  displayUrl?: string;
  rating: Rating;
  visibility: Visibility;
  tags?: readonly string[];
}

/** The document's data as `parse` reads it: loosely typed values under the contract's names. */
type ImageDocumentData = Readonly<Partial<Record<keyof ImageDocument<unknown>, unknown>>>;

export interface ImageRecordJson {
  source: string;
  model: string;
  mainPrompt: string;
  width: number;
  height: number;
  imageUrl: string;
  thumbnailUrl: string;
  rating: string;
  visibility: string;
  createdAt: string;
  updatedAt: string;
  expiresAt: string;
  /** The JSON encoding of the tag list, as one text. */
  tags?: string;
}

/**
 * A generated image's document at "users/{uid}/images/{imageId}". The document id is not part of the
 * record; callers keep it beside the record.
 */
export class ImageRecord {
  readonly source: ImageSource;
  readonly model: string;
  readonly mainPrompt: string;
  readonly width: number;
  readonly height: number;
  readonly imageUrl: string;
  readonly thumbnailUrl: string;
  /**
   * The address of the image to draw on screen: the display-size rendering when the document names
   * one, else the full image (images made before there were display renderings). Saving and
   * sharing take `imageUrl`.
   */
  readonly displayUrl: string;
  readonly rating: Rating;
  readonly visibility: Visibility;
  /** Absent when the document has no tags; otherwise its text elements, in order. */
  readonly tags?: readonly string[];
  readonly createdAt: LocalDateTime;
  readonly updatedAt: LocalDateTime;
  readonly expiresAt: LocalDateTime;

  constructor(fields: ImageRecordFields) {
    this.source = fields.source;
    this.model = fields.model;
    this.mainPrompt = fields.mainPrompt;
    this.width = fields.width;
    this.height = fields.height;
    this.imageUrl = fields.imageUrl;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.displayUrl = fields.displayUrl ?? fields.imageUrl;
    this.rating = fields.rating;
    this.visibility = fields.visibility;
    if (fields.tags) this.tags = Object.freeze([...fields.tags]);
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.expiresAt = fields.expiresAt;
    Object.freeze(this);
  }

  static collection(uid: string): string {
    return imagesCollectionPath(uid);
  }

  static doc(uid: string, imageId: string): string {
    return imageDocPath(uid, imageId);
  }

  /**
   * Reads an image document's data, or fails: no data is a FormatException; a missing or mistyped
   * timestamp a TypeError, before any field check; then the field checks, in field order.
   */
  static parse(data: DocumentData | null | undefined): ImageRecord {
    if (!data) throw new FormatException('source cannot be null');
    const fields: ImageDocumentData = data;
    const rawSource = fields.source;
    const source = ImageSource.fromWire(rawSource);
    const { model, mainPrompt, imageUrl, thumbnailUrl, displayUrl, tags } = fields;
    const width = asInteger(fields.width);
    const height = asInteger(fields.height);
    const rating = Rating.fromWire(fields.rating);
    const visibility = Visibility.fromWire(fields.visibility);
    const createdAt = readDateTime(data, 'createdAt');
    const updatedAt = readDateTime(data, 'updatedAt');
    const expiresAt = readDateTime(data, 'expiresAt');

    const fail = (message: string, value: unknown): never => {
      throw new FormatException(message + plainText(value));
    };
    if (source === ImageSource.unknown) fail('Invalid imageSource: ', rawSource);
    if (typeof model !== 'string') fail('Invalid model: ', model);
    if (typeof mainPrompt !== 'string') fail('Invalid mainPrompt: ', mainPrompt);
    if (width === undefined) fail('Invalid width: ', fields.width);
    if (height === undefined) fail('Invalid height: ', fields.height);
    if (typeof imageUrl !== 'string') fail('Invalid imageUrl: ', imageUrl);
    if (typeof thumbnailUrl !== 'string') fail('Invalid thumbnailUrl: ', thumbnailUrl);
    if (isPresent(tags) && !Array.isArray(tags)) fail('Invalid tags: ', tags);

    return new ImageRecord({
      source,
      model: model as string,
      mainPrompt: mainPrompt as string,
      width: width as number,
      height: height as number,
      imageUrl: imageUrl as string,
      thumbnailUrl: thumbnailUrl as string,
      // Optional, so never a reason to refuse a document: anything but non-empty text is ignored.
      displayUrl: typeof displayUrl === 'string' && displayUrl !== '' ? displayUrl : undefined,
      rating,
      visibility,
      // Non-text elements are dropped silently.
      tags: Array.isArray(tags)
        ? tags.filter((t): t is string => typeof t === 'string')
        : undefined,
      createdAt,
      updatedAt,
      expiresAt,
    });
  }

  /** Like `parse`, but any failure of whatever kind gives undefined. Nothing is logged. */
  static tryParse(data: DocumentData | null | undefined): ImageRecord | undefined {
    try {
      return ImageRecord.parse(data);
    } catch {
      return undefined;
    }
  }

  /** For the record's text form in log lines; never written back. */
  toJson(): ImageRecordJson {
    const json: ImageRecordJson = {
      source: this.source.wire,
      model: this.model,
      mainPrompt: this.mainPrompt,
      width: this.width,
      height: this.height,
      imageUrl: this.imageUrl,
      thumbnailUrl: this.thumbnailUrl,
      rating: this.rating.wire,
      visibility: this.visibility.wire,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      expiresAt: this.expiresAt.toIso8601String(),
    };
    if (this.tags) json.tags = JSON.stringify(this.tags);
    return json;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
