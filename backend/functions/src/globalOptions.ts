import { setGlobalOptions } from 'firebase-functions/v2';
import { REGION } from './firebase';

setGlobalOptions({ region: REGION, maxInstances: 10 });
