// Stand-ins shared by the chat screens' tests: a navigator that records, a model context, and chat
// services whose service answers and dialogs the test controls.
import { ApiCallResponse } from '@/backend/api_requests/api_manager';
import type { AskchatArgs } from '@/backend/api_requests/api_calls';
import type { ModelContext } from '@/kiln/model';
import type { KnNavigator, QueryParameters, ExtraMap } from '@/kiln/nav/nav';
import type { ChatServices } from '@/chat_kit/chat_services';

export interface RecordedNavigation {
  kind: 'push' | 'pop';
  name?: string;
  query?: QueryParameters;
  extra?: ExtraMap;
}

export function recordingNavigator(): KnNavigator & { calls: RecordedNavigation[] } {
  const calls: RecordedNavigation[] = [];
  return {
    calls,
    pushNamed: (name, query, extra) => void calls.push({ kind: 'push', name, query, extra }),
    goNamed: (name, query, extra) => void calls.push({ kind: 'push', name, query, extra }),
    replaceNamed: (name, query, extra) => void calls.push({ kind: 'push', name, query, extra }),
    pop: () => void calls.push({ kind: 'pop' }),
    canPop: () => true,
    safePop: () => void calls.push({ kind: 'pop' }),
  };
}

export function modelContext(nav: KnNavigator = recordingNavigator()): ModelContext & { redraws: number } {
  const ctx = {
    nav,
    redraws: 0,
    safeSetState: (change?: () => void) => {
      change?.();
      ctx.redraws += 1;
    },
    mounted: () => true,
  };
  return ctx;
}

export function answer(body: unknown, status = 200): ApiCallResponse {
  return new ApiCallResponse(body, status);
}

/** Chat services that answer from a queue and record every call, alert and snack bar. */
export class ScriptedChatServices implements ChatServices {
  readonly calls: AskchatArgs[] = [];
  readonly alerts: number[] = [];
  readonly snacks: string[] = [];
  private readonly replies: ApiCallResponse[] = [];

  reply(...responses: ApiCallResponse[]): this {
    this.replies.push(...responses);
    return this;
  }

  async askchat(args: AskchatArgs): Promise<ApiCallResponse> {
    this.calls.push(args);
    return this.replies.shift() ?? ApiCallResponse.failed();
  }

  async showErrorAlert(): Promise<void> {
    this.alerts.push(this.calls.length);
  }

  showSnackBar(text: string): void {
    this.snacks.push(text);
  }

  /** The messages of the i-th call's conversation. */
  sentConversation(i: number): Array<{ speaker: string; message: string }> {
    return JSON.parse(this.calls[i].chathistory ?? '[]') as Array<{ speaker: string; message: string }>;
  }
}
