import {
  editableTopic,
  moveTopic,
  newTopicTemplate,
  saveTopic,
  setTopicEnabled,
  watchAllTopics,
} from '@/backend/admin/admin_topics';
import { AdminLiveRead, isCredentialRefusal, type AdminSession } from '@/backend/admin/admin_session';
import type { AskMeBotRecord } from '@/backend/schema/ask_me_bot_record';
import type { JsonEdit } from '@/custom_code/widgets/JsonEditorWidget';
import { KilnModel, type ModelContext } from '@/kiln/model';
import { adminText } from './admin_texts';

/** A topic in the editor: the one being changed (none for a new topic) and the value it started from. */
export interface TopicDraft {
  topic: AskMeBotRecord | undefined;
  initial: unknown;
  /** Counts editor sessions, so that each starts from its own value. */
  key: number;
}

/**
 * The topics section of the administrator screens: every topic, live, while the credential is open;
 * the editor of one topic (in the JSON editor); and reordering and hiding. Every write goes to the
 * service, whose live queries bring the result back to this list and to the open coach menus.
 */
export class AdminTopicsModel extends KilnModel {
  topics: AskMeBotRecord[] | undefined;
  failed = false;
  draft: TopicDraft | undefined;
  /** What the last save or change could not do, in a sentence. */
  problem: string | undefined;
  private edit: JsonEdit | undefined;
  private drafts = 0;
  private read: AdminLiveRead<AskMeBotRecord[]> | undefined;
  private stopSession: (() => void) | undefined;

  constructor(readonly session: AdminSession) {
    super();
  }

  override initState(ctx: ModelContext): void {
    this.read = new AdminLiveRead(this.session, watchAllTopics, {
      value: (topics) =>
        ctx.safeSetState(() => {
          this.topics = topics;
          this.failed = false;
        }),
      failed: (error) => {
        console.log(`Error querying AskMeBot: ${String(error)}`);
        ctx.safeSetState(() => (this.failed = true));
      },
      locked: () =>
        ctx.safeSetState(() => {
          this.topics = undefined;
          this.draft = undefined;
        }),
    });
    this.stopSession = this.session.addListener(() => this.read?.follow());
    this.read.follow();
  }

  override dispose(): void {
    this.stopSession?.();
    this.stopSession = undefined;
    this.read?.dispose();
    this.read = undefined;
  }

  onNew(ctx: ModelContext): void {
    this.open(ctx, undefined, newTopicTemplate(this.topics ?? []));
  }

  onEdit(ctx: ModelContext, topic: AskMeBotRecord): void {
    this.open(ctx, topic, editableTopic(topic));
  }

  private open(ctx: ModelContext, topic: AskMeBotRecord | undefined, initial: unknown): void {
    this.drafts += 1;
    this.edit = { ok: true, value: initial };
    ctx.safeSetState(() => {
      this.draft = { topic, initial, key: this.drafts };
      this.problem = undefined;
    });
  }

  /** What the editor holds now. */
  onEditorChange(edit: JsonEdit): void {
    this.edit = edit;
  }

  onCancel(ctx: ModelContext): void {
    ctx.safeSetState(() => {
      this.draft = undefined;
      this.problem = undefined;
    });
  }

  async onSave(ctx: ModelContext, lang: string): Promise<void> {
    const store = this.session.documentStore();
    const draft = this.draft;
    const edit = this.edit;
    if (store === undefined || draft === undefined || edit === undefined) return;
    if (!edit.ok) {
      ctx.safeSetState(() => (this.problem = `${adminText('topicNotJson', lang)} ${edit.error}`));
      return;
    }
    const problem = await this.write(lang, () => saveTopic(store, draft.topic, edit.value), ctx);
    if (problem !== undefined) return;
    ctx.safeSetState(() => {
      if (this.draft === draft) this.draft = undefined;
      this.problem = undefined;
    });
  }

  async onMove(
    ctx: ModelContext,
    topic: AskMeBotRecord,
    direction: 'up' | 'down',
    lang: string,
  ): Promise<void> {
    const store = this.session.documentStore();
    if (store === undefined || this.topics === undefined) return;
    await this.write(lang, () => moveTopic(store, this.topics ?? [], topic, direction), ctx);
  }

  async onToggle(ctx: ModelContext, topic: AskMeBotRecord, lang: string): Promise<void> {
    const store = this.session.documentStore();
    if (store === undefined) return;
    await this.write(lang, () => setTopicEnabled(store, topic, !topic.enable), ctx);
  }

  /** Runs a write; its problem (a topic that is not one, or the service's refusal) is shown. */
  private async write(
    lang: string,
    work: () => Promise<string | undefined | void>,
    ctx: ModelContext,
  ): Promise<string | undefined> {
    let problem: string | undefined;
    try {
      problem = (await work()) ?? undefined;
    } catch (error) {
      if (isCredentialRefusal(error)) {
        this.session.lock('refused_later');
        return 'refused';
      }
      problem = `${adminText('topicRefused', lang)} ${error instanceof Error ? error.message : String(error)}`;
    }
    ctx.safeSetState(() => (this.problem = problem));
    return problem;
  }
}
