import { installOutlivingWorkCheck } from './test_outliving_work.ts';

installOutlivingWorkCheck();
