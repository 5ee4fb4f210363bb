import { teardown } from './pgsetup';

export default teardown;
