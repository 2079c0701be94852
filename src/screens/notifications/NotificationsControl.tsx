// Mounted beside the routes for the whole run; push registration lives here.
export default function NotificationsControl() {
  return null;
}
