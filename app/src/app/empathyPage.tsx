import { EmpathyPageWidget } from '../pages/empathy_page/EmpathyPageWidget';

export default EmpathyPageWidget;
