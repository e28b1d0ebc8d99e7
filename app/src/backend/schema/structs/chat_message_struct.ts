import { mapToFirestore } from '../util/firestore_util';
import type { StoreWriteData } from '../../store_port';
import { KnFirebaseStruct, isMap, member, presentOnly, textForms } from './kn_firebase_struct';

export interface ChatMessageFields {
  speaker?: string;
  message?: string;
  viewUserChat?: boolean;
  msgType?: string;
}

/** One chat message. */
export class ChatMessageStruct extends KnFirebaseStruct {
  protected readonly typeName = 'ChatMessageStruct';
  private readonly _speaker: string | undefined;
  private readonly _message: string | undefined;
  private readonly _viewUserChat: boolean | undefined;
  private readonly _msgType: string | undefined;

  constructor(fields: ChatMessageFields = {}) {
    super();
    this._speaker = fields.speaker;
    this._message = fields.message;
    this._viewUserChat = fields.viewUserChat;
    this._msgType = fields.msgType;
  }

  /** "user", "assistant" or "system" (absent: "system"). */
  get speaker(): string {
    return this._speaker ?? 'system';
  }
  hasSpeaker(): boolean {
    return this._speaker !== undefined;
  }
  get message(): string {
    return this._message ?? '';
  }
  hasMessage(): boolean {
    return this._message !== undefined;
  }
  get viewUserChat(): boolean {
    // False can mean absent or explicitly false; `hasViewUserChat` tells them apart.
    return this._viewUserChat ?? false;
  }
  hasViewUserChat(): boolean {
    return this._viewUserChat !== undefined;
  }
  get msgType(): string {
    return this._msgType ?? '';
  }
  hasMsgType(): boolean {
    return this._msgType !== undefined;
  }

  static fromMap(map: Record<string, unknown>): ChatMessageStruct {
    // Members outside these four are ignored. Null reads as absent, and a wrong kind throws, so
    // the text "true" is refused as a flag here.
    return new ChatMessageStruct({
      speaker: member(map, 'speaker', 'string') as string | undefined,
      message: member(map, 'message', 'string') as string | undefined,
      viewUserChat: member(map, 'viewUserChat', 'bool') as boolean | undefined,
      msgType: member(map, 'msgType', 'string') as string | undefined,
    });
  }

  static maybeFromMap(value: unknown): ChatMessageStruct | undefined {
    // Text, lists and null give undefined, which lets a caller skip them without catching an
    // error.
    return isMap(value) ? ChatMessageStruct.fromMap(value) : undefined;
  }

  toMap(): Record<string, unknown> {
    return presentOnly({
      speaker: this._speaker,
      message: this._message,
      viewUserChat: this._viewUserChat,
      msgType: this._msgType,
    });
  }

  toSerializableMap(): Record<string, string> {
    return textForms(this.toMap());
  }

  static fromSerializableMap(map: Record<string, unknown>): ChatMessageStruct {
    const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : undefined);
    const flag = text('viewUserChat');
    // An absent flag must stay absent, hence the separate undefined check. Of the texts, only
    // "true" gives true; "false", "TRUE" and "1" give false.
    return new ChatMessageStruct({
      speaker: text('speaker'),
      message: text('message'),
      viewUserChat: flag === undefined ? undefined : flag === 'true',
      msgType: text('msgType'),
    });
  }

  /**
   * Compares through the getters, so a message without a speaker equals one whose speaker is
   * "system".
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ChatMessageStruct &&
      other.speaker === this.speaker &&
      other.message === this.message &&
      other.viewUserChat === this.viewUserChat &&
      other.msgType === this.msgType
    );
  }

  get hashCode(): string {
    // Must use the same four getters as `equals`; hashing the private fields would give equal
    // messages different hashes.
    return JSON.stringify([this.speaker, this.message, this.viewUserChat, this.msgType]);
  }
}

/** A message's map form, converted for storage. */
export function getChatMessageFirestoreData(message: ChatMessageStruct | undefined): StoreWriteData {
  return message === undefined ? {} : mapToFirestore(message.toMap());
}

/** The storage form of a whole chat, in order. */
export function getChatMessageListFirestoreData(
  messages: readonly ChatMessageStruct[] | undefined,
): StoreWriteData[] {
  // An undefined chat becomes an empty list, and each message keeps its position.
  return (messages ?? []).map(getChatMessageFirestoreData);
}
