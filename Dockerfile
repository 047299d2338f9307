# The app server for container deployments (see "Running several servers" in the README).
FROM node:20-bookworm-slim
# better-sqlite3 is built from source at install.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build
ENV HOST=0.0.0.0 PORT=8080
EXPOSE 8080
USER node
CMD ["npx", "tsx", "server/start.ts"]
