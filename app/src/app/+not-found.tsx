import { InitialRoute } from '@/kiln/nav/InitialRoute';

export default InitialRoute;
