/** Server functions of deletion: the operators' documents and the retired IDs are written by the server. */
export const FILE_DELETION_REQUEST = 'filedeletionrequest';
export const RECORD_CLASSROOM_DELETION = 'recordclassroomdeletion';
