import { RightProvePageWidget } from '../pages/right_prove_page/RightProvePageWidget';

export default RightProvePageWidget;
