// The field limits the backend enforces too.
export { TEXT_LIMITS } from '@corvela/common/text-limits';
