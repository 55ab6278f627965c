import { isJsonMap } from '../../database/value_kind';
import { ChatMessage, type ForwardedContent } from '../model/chat_message';
import { momentImagesOf, type MomentImage } from './moment_image';
import { COMMENT, MomentReaction, THUMB_UP } from './moment_reaction';

/** The pseudo-chat every moment belongs to. */
export const MOMENTS_CGID = 'moments';

/**
 * A post of the company feed: a chat message built from the server's map with `Moment.fromJSON`,
 * never stored. A newer copy from the server is a new object, so what is derived from the data is
 * worked out once and kept.
 */
export class Moment extends ChatMessage {
  private cachedText?: string;
  private cachedImages?: { readonly value: MomentImage[] | undefined };
  private cachedReactions?: MomentReaction[];

  override onUpdate(name?: string): void {
    super.onUpdate(name);
    if (name === undefined || name === 'content' || name === 'contentType') {
      this.cachedText = undefined;
      this.cachedImages = undefined;
    }
    if (name === undefined || name === 'reactions') this.cachedReactions = undefined;
  }

  /** A picture post's text entry, when it is a text; any other post's content, or the empty text. */
  get text(): string | undefined {
    if (this.cachedText !== undefined) return this.cachedText;
    const text = this.isGalleryContent ? this.galleryContent?.text : (this.content ?? '');
    if (typeof text === 'string') this.cachedText = text;
    return this.cachedText;
  }

  /** A picture post's pictures, in order; none for a post of another kind. */
  get images(): MomentImage[] | undefined {
    this.cachedImages ??= { value: this.isGalleryContent ? (momentImagesOf(this.galleryContent?.images) ?? []) : undefined };
    return this.cachedImages.value;
  }

  /** The reactions in the order received; items that are not maps, or are deleted, are left out. */
  get reactions(): MomentReaction[] {
    this.cachedReactions ??= reactionsOf(this.getData('reactions'));
    return this.cachedReactions;
  }

  getReactionsByType(type: string): MomentReaction[] {
    return this.reactions.filter((reaction) => reaction.isType(type));
  }

  get thumbUpCount(): number {
    return this.getReactionsByType(THUMB_UP).length;
  }

  get commentsCount(): number {
    return this.getReactionsByType(COMMENT).length;
  }

  haveThumbUp(userID: number): boolean {
    return this.reactions.some((reaction) => reaction.isType(THUMB_UP) && reaction.user === userID);
  }

  haveCommented(userID: number): boolean {
    return this.reactions.some((reaction) => reaction.isType(COMMENT) && reaction.user === userID);
  }

  get hasReactions(): boolean {
    return this.reactions.length > 0;
  }

  get hasImages(): boolean {
    return (this.images?.length ?? 0) > 0;
  }

  get hasText(): boolean {
    return (this.text?.length ?? 0) > 0;
  }

  /** Only the author may delete a moment, whatever its id. */
  override canDelete(userID: number): boolean {
    return this.isSendByMe(userID);
  }

  /**
   * A chat shows a picture post as a gallery message and knows no "object" content that is plain
   * text, so a post of text alone is forwarded as a plain message of its text.
   */
  override get forwardedContent(): ForwardedContent {
    if (this.isGalleryContent) return { type: 'normal', contentType: 'gallery', content: this.content };
    return { type: 'normal', contentType: 'plain', content: this.text ?? '' };
  }
}

function reactionsOf(value: unknown): MomentReaction[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).filter((item) => item.deleted !== true).map((item) => MomentReaction.fromJSON(item));
}
