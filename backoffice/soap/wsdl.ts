/*
 * Builds the WSDL text of the SOAP service from two tables that are made once at load: TYPES, the
 * schema's named types as ready XML, and OPERATIONS, the parameters and result of each call.
 * wsdl() walks OPERATIONS four times, for the schema elements, messages, port type and binding,
 * and joins the pieces into one document. The pieces refer to each other by name through the tns
 * prefix, so a name has to be spelled alike wherever it is used; nothing here checks that. Field
 * lists shared with other code come from ./fields, so the description of an event follows them.
 */
import { EVENT_REPLY_FIELDS, NEW_EVENT_FIELDS } from './fields';
import { escapeXml } from './replies';

// WSDL 1.1, document/literal: one element per request and reply, all children qualified in the service namespace.

const s = (name: string, min = 1): string =>
  `<s:element minOccurs="${min}" maxOccurs="1" name="${name}" type="s:string" />`;
/**
 * A schema sequence fixes the order of its children, so the order of the arguments is part of the
 * contract with clients.
 */
const seq = (...items: string[]): string => `<s:sequence>${items.join('')}</s:sequence>`;
/**
 * list('Event', 'Event') gives the type ArrayOfEvent, holding any number of Event elements, none
 * included. The operations refer to it as tns:ArrayOfEvent, so the ArrayOf prefix must stay the
 * same in both places.
 */
const list = (name: string, type: string): string =>
  `<s:complexType name="ArrayOf${name}">${seq(
    `<s:element minOccurs="0" maxOccurs="unbounded" name="${name}" type="tns:${type}" />`,
  )}</s:complexType>`;

/**
 * The texts use the tns prefix without declaring it; wsdl() binds it on the root element, which is
 * why they can be built before the namespace is known. A 0 passed to s() makes a field optional
 * and leaving it out makes it required: EventChange demands event_id alone and NewCustomer
 * group_id alone.
 */
const TYPES = [
  `<s:complexType name="Event">${seq(...EVENT_REPLY_FIELDS.map((f) => s(f, 0)))}</s:complexType>`,
  list('Event', 'Event'),
  `<s:complexType name="NewEvent">${seq(...NEW_EVENT_FIELDS.map((f) => s(f, 0)))}</s:complexType>`,
  `<s:complexType name="EventChange">${seq(
    s('event_id'),
    s('user_id', 0),
    s('start_dtime', 0),
    s('end_dtime', 0),
    s('event_name', 0),
    s('isArrived', 0),
    s('event_description', 0),
  )}</s:complexType>`,
  `<s:complexType name="Customer">${seq(s('Id', 0), s('full_name', 0), s('mobile', 0), s('remark', 0), s('isviewed', 0))}</s:complexType>`,
  list('Customer', 'Customer'),
  `<s:complexType name="NewCustomer">${seq(s('full_name', 0), s('mobile', 0), s('remark', 0), s('group_id'), s('isviewed', 0))}</s:complexType>`,
  `<s:complexType name="CancelledAppointment">${seq(
    s('ID', 0),
    s('DateAndTimeCanceled', 0),
    s('CustomerName', 0),
    s('CancelReason', 0),
    s('EventName', 0),
  )}</s:complexType>`,
  list('CancelledAppointment', 'CancelledAppointment'),
  `<s:complexType name="Employee">${seq(s('Id', 0), s('username', 0), s('company_name', 0), s('full_name', 0), s('user_group_id', 0))}</s:complexType>`,
  list('Employee', 'Employee'),
  `<s:complexType name="SignedInUser">${seq(s('Id', 0), s('username', 0), s('full_name', 0), s('user_group_id', 0), s('company_name', 0))}</s:complexType>`,
  `<s:complexType name="LoginOutcome">${seq(
    s('status'),
    '<s:element minOccurs="0" maxOccurs="1" name="user" type="tns:SignedInUser" />',
    '<s:element minOccurs="0" maxOccurs="1" name="employees" type="tns:ArrayOfEmployee" />',
  )}</s:complexType>`,
  `<s:complexType name="ArrayOfInt">${seq('<s:element minOccurs="0" maxOccurs="unbounded" name="int" type="s:int" />')}</s:complexType>`,
];

/**
 * Shared by the two operations that take a list of users. The element is required, but ArrayOfInt
 * may be empty, so an empty list still fits the schema.
 */
const ids = '<s:element minOccurs="1" maxOccurs="1" name="userIds" type="tns:ArrayOfInt" />';
const typed = (name: string, type: string): string =>
  `<s:element minOccurs="1" maxOccurs="1" name="${name}" type="tns:${type}" />`;
/**
 * Takes the type first and the operation name later, when wsdl() runs, so a table row states its
 * name only once: for GetEvent, result('tns:Event') yields an element GetEventResult of type
 * tns:Event.
 */
const result = (type: string) => (op: string) =>
  `<s:element minOccurs="0" maxOccurs="1" name="${op}Result" type="${type}" />`;

/** Each operation: its request parameters and the type of its Result element. */
const OPERATIONS: [string, string[], (op: string) => string][] = [
  ['CheckLogin', [s('userName'), s('userPwd')], result('tns:LoginOutcome')],
  ['SearchEvents', [s('searachText'), ids], result('tns:ArrayOfEvent')],
  ['GetEventsByUserIdDate', [ids, s('createdDate')], result('tns:ArrayOfEvent')],
  ['GetEventsByGroupIdDate', [s('groupID'), s('createdDate')], result('tns:ArrayOfEvent')],
  ['AddEvent', [typed('Events', 'NewEvent')], result('s:string')],
  ['UpdateEvent', [typed('Events', 'EventChange')], result('s:string')],
  ['GetEvent', [s('id')], result('tns:Event')],
  ['DeleteAppEvent', [s('eventId'), s('reason')], result('s:string')],
  ['SearchCustomers', [s('customername'), s('groupId')], result('tns:ArrayOfCustomer')],
  ['AddCustomer', [typed('Customers', 'NewCustomer')], result('s:string')],
  ['GetCustomer', [s('id')], result('tns:Customer')],
  [
    'SearchCancelledAppointments',
    [s('searachText'), s('groupId')],
    result('tns:ArrayOfCancelledAppointment'),
  ],
];

/**
 * The address says where to send calls, the namespace what the elements belong to. They are the
 * same unless the caller passes a namespace of its own.
 */
export function wsdl(serviceUrl: string, namespace = serviceUrl): string {
  // Both values land inside attributes, where a bare ampersand, as between two query parameters,
  // would make the document malformed.
  const ns = escapeXml(namespace);
  const address = escapeXml(serviceUrl);
  // Two wrapper elements for each operation: GetEvent holds the parameters and GetEventResponse
  // holds GetEventResult. The messages below point at these names.
  const elements = OPERATIONS.map(
    ([op, params, res]) =>
      `<s:element name="${op}"><s:complexType>${seq(...params)}</s:complexType></s:element>` +
      `<s:element name="${op}Response"><s:complexType>${seq(res(op))}</s:complexType></s:element>`,
  ).join('');
  // The token header gets a message apart from the request body, because the binding refers to a
  // header by message and part name.
  const messages = OPERATIONS.map(
    ([op]) =>
      `<wsdl:message name="${op}SoapIn"><wsdl:part name="parameters" element="tns:${op}" /></wsdl:message>` +
      `<wsdl:message name="${op}SoapOut"><wsdl:part name="parameters" element="tns:${op}Response" /></wsdl:message>` +
      `<wsdl:message name="${op}AuthHeader"><wsdl:part name="AuthHeader" element="tns:AuthHeader" /></wsdl:message>`,
  ).join('');
  // The port type names only the request and the reply; the header comes in with the binding.
  const portOps = OPERATIONS.map(
    ([op]) =>
      `<wsdl:operation name="${op}"><wsdl:input message="tns:${op}SoapIn" /><wsdl:output message="tns:${op}SoapOut" /></wsdl:operation>`,
  ).join('');
  // The action is the namespace, a slash and the operation name, so namespace urn:x gives
  // urn:x/GetEvent. The AuthHeader is declared on the input alone, and replies carry no declared
  // header.
  const bindingOps = OPERATIONS.map(
    ([op]) =>
      `<wsdl:operation name="${op}"><soap:operation soapAction="${ns}/${op}" style="document" />` +
      `<wsdl:input><soap:body use="literal" /><soap:header message="tns:${op}AuthHeader" part="AuthHeader" use="literal" /></wsdl:input>` +
      '<wsdl:output><soap:body use="literal" /></wsdl:output></wsdl:operation>',
  ).join('');
  // The definitions and the schema inside them share one target namespace, so the single tns
  // prefix reaches messages and schema types alike. The port type and binding can both be called
  // ServiceSoap because WSDL keeps separate names for each kind of definition.
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<wsdl:definitions xmlns:soap="http://schemas.xmlsoap.org/wsdl/soap/" xmlns:s="http://www.w3.org/2001/XMLSchema" ' +
    `xmlns:wsdl="http://schemas.xmlsoap.org/wsdl/" xmlns:tns="${ns}" targetNamespace="${ns}">` +
    `<wsdl:types><s:schema elementFormDefault="qualified" targetNamespace="${ns}">` +
    `<s:element name="AuthHeader"><s:complexType>${seq(s('Webtoken'))}</s:complexType></s:element>` +
    TYPES.join('') +
    elements +
    '</s:schema></wsdl:types>' +
    messages +
    `<wsdl:portType name="ServiceSoap">${portOps}</wsdl:portType>` +
    `<wsdl:binding name="ServiceSoap" type="tns:ServiceSoap"><soap:binding transport="http://schemas.xmlsoap.org/soap/http" />${bindingOps}</wsdl:binding>` +
    `<wsdl:service name="Service"><wsdl:port name="ServiceSoap" binding="tns:ServiceSoap"><soap:address location="${address}" /></wsdl:port></wsdl:service>` +
    '</wsdl:definitions>'
  );
}
