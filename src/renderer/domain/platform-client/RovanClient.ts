/*
 * Completes a partial configuration, builds the HTTP request object from it and hands that object
 * to each service. Calls made through any of the services therefore use the same address,
 * credentials and interceptors. The request class can be replaced through the constructor's second
 * argument.
 */
import type { BaseHttpRequest } from './core/BaseHttpRequest';
import { DefaultHttpRequest } from './core/DefaultHttpRequest';
import { Interceptors, type OpenAPIConfig } from './core/OpenAPI';
import { CallLogsService, ContactsService, EntitiesService, StreamingService, TasksService, UsersService } from './services';

/**
 * The class itself is passed, not an instance, because the client creates it with the completed
 * configuration.
 */
type HttpRequestConstructor = new (config: OpenAPIConfig) => BaseHttpRequest;

/**
 * The client of the integration platform: one request object shared by six
 * services. It holds no cache and no per-call state; a caller that needs
 * another token builds another client.
 */
export class RovanClient {
  public readonly request: BaseHttpRequest;
  public readonly callLogs: CallLogsService;
  public readonly contacts: ContactsService;
  public readonly entities: EntitiesService;
  public readonly streaming: StreamingService;
  public readonly tasks: TasksService;
  public readonly users: UsersService;

  constructor(config?: Partial<OpenAPIConfig>, HttpRequest: HttpRequestConstructor = DefaultHttpRequest) {
    // `??` replaces null and undefined alone, so an explicit false or empty string is kept. Fields
    // are copied by name: a new configuration field has no effect until it is listed here.
    // Interceptors not supplied are created anew, so clients do not share them by accident.
    this.request = new HttpRequest({
      BASE: config?.BASE ?? '',
      VERSION: config?.VERSION ?? '0.0.1',
      WITH_CREDENTIALS: config?.WITH_CREDENTIALS ?? false,
      CREDENTIALS: config?.CREDENTIALS ?? 'include',
      TOKEN: config?.TOKEN ?? undefined,
      USERNAME: config?.USERNAME ?? undefined,
      PASSWORD: config?.PASSWORD ?? undefined,
      HEADERS: config?.HEADERS ?? undefined,
      ENCODE_PATH: config?.ENCODE_PATH ?? undefined,
      interceptors: {
        request: config?.interceptors?.request ?? new Interceptors(),
        response: config?.interceptors?.response ?? new Interceptors(),
      },
    });
    // Has to follow the creation of the request, which the services receive as an argument.
    this.callLogs = new CallLogsService(this.request);
    this.contacts = new ContactsService(this.request);
    this.entities = new EntitiesService(this.request);
    this.streaming = new StreamingService(this.request);
    this.tasks = new TasksService(this.request);
    this.users = new UsersService(this.request);
  }
}
