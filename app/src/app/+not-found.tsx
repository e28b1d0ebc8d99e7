/*
 * Gives unmatched addresses the same home-or-splash choice as the index route.
 */
import { InitialRoute } from './index';

export default InitialRoute;
