import { AdminDetailPageWidget } from '../pages/admin_detail_page/AdminDetailPageWidget';

export default AdminDetailPageWidget;
