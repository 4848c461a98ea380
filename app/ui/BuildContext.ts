// The context lives beside the routes and navigators it points to.
export { BuildContext } from './Navigator';
