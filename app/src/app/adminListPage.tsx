import { AdminListPageWidget } from '../pages/admin_list_page/AdminListPageWidget';

export default AdminListPageWidget;
