export { FormatError, RsHalvikaApi, type RsHalvikaApiOptions } from "./api";
export { AppointmentApi } from "./api/appointment_api";
export { DoctorApi } from "./api/doctor_api";
export { InsuranceApi } from "./api/insurance_api";
export { PageApi } from "./api/page_api";
export { PatientApi } from "./api/patient_api";
export { PlexusApi } from "./api/plexus_api";
export { UserApi } from "./api/user_api";
export { type ApiResponse, encodeQueryParameter, KEY_ENTRY } from "./api_util";
export { ApiKeyAuthInterceptor } from "./auth/api_key_auth";
export { AuthInterceptor, type Interceptor, type SecurityEntry } from "./auth/auth";
export { type BasicAuthInfo, BasicAuthInterceptor } from "./auth/basic_auth";
export { BearerAuthInterceptor } from "./auth/bearer_auth";
export { OAuthInterceptor } from "./auth/oauth";
export { DateSerializer } from "./date_serializer";
export { ApiError, ApiErrorKind, type RequestOptions } from "./error";
export { LosslessNumber, parseJsonExact } from "./json";
export { AuthJWT, type AuthJWTBuilder } from "./model/auth_jwt";
export { AuthUserInfo, type AuthUserInfoBuilder } from "./model/auth_user_info";
export { Date } from "./model/date";
export { HandlerAppointment, type HandlerAppointmentBuilder } from "./model/handler_appointment";
export {
  HandlerAppointmentDetail,
  type HandlerAppointmentDetailBuilder,
} from "./model/handler_appointment_detail";
export {
  HandlerAppointmentForm,
  type HandlerAppointmentFormBuilder,
} from "./model/handler_appointment_form";
export { HandlerClinic, type HandlerClinicBuilder } from "./model/handler_clinic";
export { HandlerDoctor, type HandlerDoctorBuilder } from "./model/handler_doctor";
export {
  HandlerDoctorSchedule,
  type HandlerDoctorScheduleBuilder,
} from "./model/handler_doctor_schedule";
export { HandlerInsurance, type HandlerInsuranceBuilder } from "./model/handler_insurance";
export { HandlerLiveQueue, type HandlerLiveQueueBuilder } from "./model/handler_live_queue";
export { HandlerPatient, type HandlerPatientBuilder } from "./model/handler_patient";
export {
  HandlerPatientInsurance,
  type HandlerPatientInsuranceBuilder,
} from "./model/handler_patient_insurance";
export { HandlerPlexus, type HandlerPlexusBuilder } from "./model/handler_plexus";
export { HandlerSchedule, type HandlerScheduleBuilder } from "./model/handler_schedule";
export {
  HandlerScheduleByDate,
  type HandlerScheduleByDateBuilder,
} from "./model/handler_schedule_by_date";
export {
  type Builder,
  type Field,
  ListBuilder,
  type RecordType,
  type RecordValue,
} from "./model/record";
export { ArgumentError, TimeWeekday } from "./model/time_weekday";
export { normalisePhone } from "./phone";
export {
  ConversionError,
  FullType,
  PairListSerializers,
  Serializers,
  serializers,
  standardSerializers,
  type TypeOf,
} from "./serializers";
