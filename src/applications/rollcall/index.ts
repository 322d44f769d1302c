export { acknowledgement, NOT_SENT_TEXT, ROLL_CALL_COMPONENT_ID, ROLL_CALL_HANDLER, RollCall } from './roll-call';
