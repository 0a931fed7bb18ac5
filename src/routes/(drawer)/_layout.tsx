export { DrawerLayout as default } from '../../app/drawer/DrawerLayout';
