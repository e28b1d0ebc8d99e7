import { ASK_CHAT_PATH, CHAT_ANALYSIS_PATH, type TranscriptLineInput } from '@zephra/protocol';
import { getJsonField } from '@/lib/get_json_field';
import { settings } from '@/settings';
import { ApiManager, type ApiCallResponse } from './api_manager';

/** A JSON string with the standard escaping of quotes, backslashes and control characters. */
function jsonText(value: string): string {
  return JSON.stringify(value);
}

/** The JSON text of a list; a document reference in it is written as its path. */
function serializeList(list: readonly unknown[]): string {
  try {
    const text = JSON.stringify(
      list.map((item) =>
        typeof item === 'object' && item !== null && 'path' in item && typeof item.path === 'string'
          ? item.path
          : item,
      ),
    );
    return text ?? '[]';
  } catch {
    return '[]';
  }
}

/** The JSON encoding of a text that itself holds JSON: one JSON string. */
function serializeJson(text: string): string {
  try {
    return JSON.stringify(text) ?? '{}';
  } catch {
    return '{}';
  }
}

/** One member per line, indented by two blanks, in the given order. */
function objectText(members: [string, string][]): string {
  return `{\n${members.map(([name, value]) => `  "${name}": ${value}`).join(',\n')}\n}`;
}

export interface ChatanalysisArgs {
  chatdesc?: string;
  docId?: string;
  lang?: string;
  screens?: readonly unknown[];
  taskType?: string;
  /** The transcript as the user corrected it; sent only when given. */
  transcript?: readonly TranscriptLineInput[];
}

export class ChatanalysisCall {
  /** The body of "/zephra/chatanalysis", exactly as it is sent. */
  body({
    chatdesc = '',
    docId = '',
    lang = '',
    screens = [],
    taskType = 'empathy',
    transcript,
  }: ChatanalysisArgs): string {
    return objectText([
      ['screens', serializeList(screens)],
      ['lang', jsonText(lang)],
      ['more', 'false'],
      ['doc_id', jsonText(docId)],
      ['task_type', jsonText(taskType)],
      ['chatdesc', jsonText(chatdesc)],
      ...(transcript === undefined
        ? []
        : [
            [
              'transcript',
              JSON.stringify(transcript.map((line) => ({ speaker: line.speaker, text: line.text }))),
            ] as [string, string],
          ]),
    ]);
  }

  call(args: ChatanalysisArgs = {}): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: 'chatanalysis',
      apiUrl: `${settings.analysisServiceBaseUrl}${CHAT_ANALYSIS_PATH}`,
      headers: { 'Content-Type': 'application/json' },
      params: {},
      body: this.body(args),
    });
  }
}

export interface AskchatArgs {
  chathistory?: string;
  lang?: string;
  askOption?: string;
  /**
   * The analysis document a result or history chat continues: the service then answers with the
   * analysis itself in view (its transcript, mode, score and every screenshot). Sent only when given.
   */
  docId?: string;
}

export class AskchatCall {
  /** The body of "/zephra/askchat", exactly as it is sent. */
  body({ chathistory = '', lang = '', askOption = '', docId = '' }: AskchatArgs): string {
    return objectText([
      ['chathistory', serializeJson(chathistory)],
      ['lang', jsonText(lang)],
      ['askOption', jsonText(askOption)],
      ...(docId === '' ? [] : [['doc_id', jsonText(docId)] as [string, string]]),
    ]);
  }

  call(args: AskchatArgs = {}): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: 'askchat',
      apiUrl: `${settings.analysisServiceBaseUrl}${ASK_CHAT_PATH}`,
      headers: { 'Content-Type': 'application/json' },
      params: {},
      body: this.body(args),
    });
  }

  /** "$.resp_answer" as text; absent when missing or not a text. */
  respAnswer(response: unknown): string | undefined {
    return textAt(response, '$.resp_answer');
  }

  /** "$.chat_history" as text; absent when missing or not a text. */
  chatHistory(response: unknown): string | undefined {
    return textAt(response, '$.chat_history');
  }
}

function textAt(response: unknown, path: string): string | undefined {
  const value = getJsonField(response, path);
  return typeof value === 'string' ? value : undefined;
}

export class QuendaGroup {
  private static chatanalysis: ChatanalysisCall | undefined;
  private static askchat: AskchatCall | undefined;

  static get chatanalysisCall(): ChatanalysisCall {
    QuendaGroup.chatanalysis ??= new ChatanalysisCall();
    return QuendaGroup.chatanalysis;
  }

  static get askchatCall(): AskchatCall {
    QuendaGroup.askchat ??= new AskchatCall();
    return QuendaGroup.askchat;
  }
}
