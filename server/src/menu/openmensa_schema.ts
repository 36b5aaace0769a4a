/*
 * Holds an XML Schema for OpenMensa feeds as a string and checks feed texts against it with
 * xmllint running as WebAssembly. `schemaProblems` hands the feed and the schema to the validator
 * as in-memory files and turns its answer into a list, where empty means valid. The schema is
 * mostly sequences, so the order of child elements counts as much as their presence: a note after
 * a price is refused. No state is kept between calls.
 */
import { memoryPages, validateXML } from 'xmllint-wasm';

/**
 * Goes into the schema twice, as default namespace and as target namespace. The two must stay
 * equal, because unprefixed type names such as "Canteen" are looked up in the default namespace
 * but defined in the target one. The schema is a template literal, so its patterns need doubled
 * backslashes: `2\\.[01]` reaches the validator as `2\.[01]`, while a single backslash would
 * vanish and let the dot match any character, as in "2x1".
 */
export const openMensaNamespace = 'http://openmensa.org/open-mensa-v2';

// Written from the published description of feed version 2.1 (2.0 is the same without the
// canteen's metadata): the elements, their order, the required attributes and value types.
export const openMensaSchema = `<?xml version="1.0" encoding="UTF-8"?>
<xs:schema xmlns:xs="http://www.w3.org/2001/XMLSchema"
  xmlns="${openMensaNamespace}" targetNamespace="${openMensaNamespace}"
  elementFormDefault="qualified" attributeFormDefault="unqualified">

  <xs:element name="openmensa">
    <xs:complexType>
      <xs:sequence>
        <xs:element name="version" type="Text" minOccurs="0"/>
        <xs:element name="canteen" type="Canteen"/>
      </xs:sequence>
      <xs:attribute name="version" use="required">
        <xs:simpleType>
          <xs:restriction base="xs:string"><xs:pattern value="2\\.[01]"/></xs:restriction>
        </xs:simpleType>
      </xs:attribute>
    </xs:complexType>
  </xs:element>

  <xs:simpleType name="Text">
    <xs:restriction base="xs:token"><xs:minLength value="1"/></xs:restriction>
  </xs:simpleType>
  <xs:simpleType name="ShortText">
    <xs:restriction base="xs:token">
      <xs:minLength value="1"/>
      <xs:maxLength value="250"/>
    </xs:restriction>
  </xs:simpleType>

  <xs:complexType name="Canteen">
    <xs:sequence>
      <xs:element name="name" type="ShortText" minOccurs="0"/>
      <xs:element name="address" type="Text" minOccurs="0"/>
      <xs:element name="city" type="Text" minOccurs="0"/>
      <xs:element name="phone" type="Text" minOccurs="0"/>
      <xs:element name="email" type="Text" minOccurs="0"/>
      <xs:element name="location" type="Location" minOccurs="0"/>
      <xs:element name="availability" type="Availability" minOccurs="0"/>
      <xs:element name="times" type="Times" minOccurs="0"/>
      <xs:element name="feed" type="Feed" minOccurs="0" maxOccurs="unbounded"/>
      <xs:element name="day" type="Day" minOccurs="0" maxOccurs="unbounded"/>
    </xs:sequence>
  </xs:complexType>

  <xs:complexType name="Location">
    <xs:attribute name="latitude" type="xs:decimal" use="required"/>
    <xs:attribute name="longitude" type="xs:decimal" use="required"/>
  </xs:complexType>

  <xs:simpleType name="Availability">
    <xs:restriction base="xs:string">
      <xs:enumeration value="public"/>
      <xs:enumeration value="restricted"/>
    </xs:restriction>
  </xs:simpleType>

  <xs:complexType name="Times">
    <xs:sequence>
      <xs:element name="monday" type="Weekday"/>
      <xs:element name="tuesday" type="Weekday"/>
      <xs:element name="wednesday" type="Weekday"/>
      <xs:element name="thursday" type="Weekday"/>
      <xs:element name="friday" type="Weekday"/>
      <xs:element name="saturday" type="Weekday"/>
      <xs:element name="sunday" type="Weekday"/>
    </xs:sequence>
    <xs:attribute name="type" type="xs:string" use="required" fixed="opening"/>
  </xs:complexType>

  <xs:complexType name="Weekday">
    <xs:attribute name="open">
      <xs:simpleType>
        <xs:restriction base="xs:string">
          <xs:pattern value="([01][0-9]|2[0-4]):[0-5][0-9]-([01][0-9]|2[0-4]):[0-5][0-9]"/>
        </xs:restriction>
      </xs:simpleType>
    </xs:attribute>
    <xs:attribute name="closed" type="xs:boolean"/>
  </xs:complexType>

  <xs:complexType name="Feed">
    <xs:sequence>
      <xs:element name="schedule" type="Schedule" minOccurs="0"/>
      <xs:element name="url" type="xs:anyURI"/>
      <xs:element name="source" type="xs:anyURI" minOccurs="0"/>
    </xs:sequence>
    <xs:attribute name="name" type="ShortText" use="required"/>
    <xs:attribute name="priority" type="xs:nonNegativeInteger"/>
  </xs:complexType>

  <xs:simpleType name="CronField">
    <xs:restriction base="xs:string"><xs:pattern value="[0-9*,/\\-]+"/></xs:restriction>
  </xs:simpleType>

  <xs:complexType name="Schedule">
    <xs:attribute name="dayOfMonth" type="CronField"/>
    <xs:attribute name="dayOfWeek" type="CronField"/>
    <xs:attribute name="month" type="CronField"/>
    <xs:attribute name="hour" type="CronField" use="required"/>
    <xs:attribute name="minute" type="CronField"/>
    <xs:attribute name="retry">
      <xs:simpleType>
        <xs:restriction base="xs:string"><xs:pattern value="[0-9]+( [0-9]+){0,2}"/></xs:restriction>
      </xs:simpleType>
    </xs:attribute>
  </xs:complexType>

  <xs:complexType name="Day">
    <xs:choice>
      <xs:element name="closed" type="Empty"/>
      <xs:element name="category" type="Category" maxOccurs="unbounded"/>
    </xs:choice>
    <xs:attribute name="date" type="xs:date" use="required"/>
  </xs:complexType>

  <xs:complexType name="Empty"/>

  <xs:complexType name="Category">
    <xs:sequence>
      <xs:element name="meal" type="Meal" maxOccurs="unbounded"/>
    </xs:sequence>
    <xs:attribute name="name" type="ShortText" use="required"/>
  </xs:complexType>

  <xs:complexType name="Meal">
    <xs:sequence>
      <xs:element name="name" type="ShortText"/>
      <xs:element name="note" type="ShortText" minOccurs="0" maxOccurs="unbounded"/>
      <xs:element name="price" type="Price" minOccurs="0" maxOccurs="4"/>
    </xs:sequence>
  </xs:complexType>

  <xs:complexType name="Price">
    <xs:simpleContent>
      <xs:extension base="Amount">
        <xs:attribute name="role" use="required">
          <xs:simpleType>
            <xs:restriction base="xs:string">
              <xs:enumeration value="pupil"/>
              <xs:enumeration value="student"/>
              <xs:enumeration value="employee"/>
              <xs:enumeration value="other"/>
            </xs:restriction>
          </xs:simpleType>
        </xs:attribute>
      </xs:extension>
    </xs:simpleContent>
  </xs:complexType>

  <xs:simpleType name="Amount">
    <xs:restriction base="xs:decimal">
      <xs:minInclusive value="0"/>
      <xs:fractionDigits value="2"/>
    </xs:restriction>
  </xs:simpleType>
</xs:schema>
`;

/**
 * One message of the validator. A single fault in a feed can give more than one message, so the
 * length of a list of these is no count of faults. `line` is undefined when the validator names no
 * place.
 */
export interface SchemaProblem {
  line: number | undefined;
  message: string;
}

/**
 * Checks a feed against the OpenMensa v2 schema with libxml2's validator. The problems name
 * elements and lines; they may quote values from the feed.
 */
export async function schemaProblems(xml: string): Promise<SchemaProblem[]> {
  // The file names are only labels for the in-memory texts. The memory limit counts WebAssembly
  // pages of 64 KiB: 16 pages make one MiB, so 256 times that is 4096 pages or 256 MiB. When the
  // validator itself fails, the promise rejects and the error goes on to the caller; it is not
  // turned into a problem, so callers have to handle both outcomes.
  const result = await validateXML({
    xml: [{ fileName: 'feed.xml', contents: xml }],
    schema: [{ fileName: 'openmensa_v2.xsd', contents: openMensaSchema }],
    // Feeds of up to 10 MB; libxml2 holds the tree at a few times the text's size.
    maxMemoryPages: 256 * memoryPages.MiB,
  });
  // The validator's verdict decides, not the number of its messages, since an empty list is what
  // callers read as a valid feed.
  if (result.valid) return [];
  // A refusal without any message still has to give one entry. Without this line the mapping below
  // would return an empty list, and an invalid feed would pass as valid.
  if (result.errors.length === 0) return [{ line: undefined, message: 'not valid' }];
  // The order of the validator's messages is kept. `loc` can be null for a message that names no
  // line, which the optional access turns into undefined.
  return result.errors.map((error) => ({
    line: error.loc?.lineNumber,
    message: error.message,
  }));
}
