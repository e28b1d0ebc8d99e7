/*
 * Turns a tap on a home target into two analytics events and a route push. Callers pass only the
 * target; the event names and the route come from one table.
 */
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { KilnModel, type ModelContext } from '@/kiln/model';

export type HomeTarget = 'verdict' | 'empathy' | 'coach' | 'history' | 'settings';

/**
 * The Record type demands an entry for each HomeTarget, so a new target without one does not
 * compile.
 */
const taps: Record<HomeTarget, { trigger: string; step: string; route: string }> = {
  verdict: {
    trigger: 'HOME_PAGE_PAGE_Container_wx8q3yvq_ON_TAP',
    step: 'Container_navigate_to',
    route: 'RightProvePage',
  },
  empathy: {
    trigger: 'HOME_PAGE_PAGE_Container_df1a6e2k_ON_TAP',
    step: 'Container_navigate_to',
    route: 'EmpathyPage',
  },
  coach: {
    trigger: 'HOME_PAGE_PAGE_Stack_88gvb2zw_ON_TAP',
    step: 'Stack_navigate_to',
    route: 'CoachChatPage',
  },
  history: {
    trigger: 'HOME_PAGE_PAGE_Container_fl3n1m5h_ON_TAP',
    step: 'Container_navigate_to',
    route: 'historyPage',
  },
  settings: {
    trigger: 'HOME_PAGE_PAGE_Icon_n3d7bipc_ON_TAP',
    step: 'Icon_navigate_to',
    route: 'SettingPage',
  },
};

export class HomePageModel extends KilnModel {
  open(ctx: ModelContext, target: HomeTarget): void {
    const tap = taps[target];
    // Both events are logged before the push, trigger first.
    logFirebaseEvent(tap.trigger);
    logFirebaseEvent(tap.step);
    ctx.nav.pushNamed(tap.route);
  }
}
