import { SettingPageWidget } from '../pages/setting_page/SettingPageWidget';

export default SettingPageWidget;
