// Keys live beside the routes and contexts they lead to.
export { GlobalKey } from './Navigator';
