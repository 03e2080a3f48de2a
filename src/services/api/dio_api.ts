import { Api } from './api';

export class DioApi extends Api {}
