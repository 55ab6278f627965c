import { Member } from '../../core/model/member';
import { EntitiesChangeEvent } from '../../core/stores/store';
import { busStore } from './bus_store';

/** Every change the members store announces. */
export const memberChanges = busStore(EntitiesChangeEvent, (event) => event.entityType === Member);
