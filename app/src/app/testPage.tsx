import { TestPageWidget } from '../dev_mockups/test_page/TestPageWidget';

export default TestPageWidget;
