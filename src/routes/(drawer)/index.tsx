export { Index as default } from '../../app/Index';
