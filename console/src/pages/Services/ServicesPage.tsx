/*
 * Lists the services in a table and puts their schedules into words. ServicesPage loads the list,
 * Loading hands it over once it is there, and COLUMNS turns each service into cells, with whenText
 * writing the When cell. The list goes to the table in the order it arrived.
 */
import { Link } from 'react-router';

import { listServices } from '../../api/console';
import type { Service } from '../../../../contract/console';
import { DataTable, type Column } from '../../ui/DataTable';
import { Loading } from '../../ui/Loading';
import { ListPage } from '../../ui/records';
import { useLoad } from '../../ui/useLoad';

/**
 * The position is the day number used in Service.weekdays, so Sunday must stay at 0.
 */
export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

/** "Sundays", "Mondays and Wednesdays", "2026-07-06 to 2026-07-10". */
export function whenText(service: Pick<Service, 'weekdays' | 'first_date' | 'last_date'>) {
  const days = service.weekdays.map((day) => `${WEEKDAYS[day]}s`).join(' and ');
  const { first_date: first, last_date: last } = service;
  // A range needs two different dates; equal dates, or just one of the two, give a single date,
  // and none gives ''.
  const dates = first && last && last !== first ? `${first} to ${last}` : (first ?? last ?? '');
  if (!days) return dates;
  // Weekdays [1, 3] with first_date 2026-07-06 and no last_date give "Mondays and Wednesdays,
  // 2026-07-06".
  return dates ? `${days}, ${dates}` : days;
}

const COLUMNS: readonly Column<Service>[] = [
  {
    header: 'Name',
    cell: (service) => <Link to={`/services/${service.id}`}>{service.name}</Link>,
  },
  { header: 'When', cell: whenText },
  { header: 'Starts', cell: (service) => service.start_time },
  { header: 'Length', cell: (service) => `${service.length_minutes} min` },
  {
    header: 'Check-in',
    // Only null reads as "the end": the strict comparison keeps 0 as "0 min after the start".
    cell: (service) =>
      `from ${service.opens_before_minutes} min before, until ${
        service.closes_after_minutes === null
          ? 'the end'
          : `${service.closes_after_minutes} min after the start`
      }`,
  },
  { header: 'Archived', cell: (service) => (service.archived ? 'Yes' : 'No') },
];

export function ServicesPage() {
  const services = useLoad(listServices);
  return (
    <ListPage title="Services" add={{ to: '/services/new', label: 'Add a service' }}>
      <p>
        With services, kiosks take check-ins only while a service’s check-in is open. Without any,
        check-in is always open.
      </p>
      <Loading loaded={services}>
        {(list) =>
          list.length === 0 ? (
            <p>No services yet.</p>
          ) : (
            <DataTable
              caption="Services, by start time"
              columns={COLUMNS}
              rows={list}
              rowKey={(service) => service.id}
            />
          )
        }
      </Loading>
    </ListPage>
  );
}
